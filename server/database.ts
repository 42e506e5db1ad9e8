import { PGlite } from "@electric-sql/pglite";
import { userInfo } from "node:os";
import pg from "pg";

/** Runs one statement with bind parameters and hands back its rows. */
export interface SqlRunner {
  query(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

/** The row service's view of a database: PGlite in-process or a PostgreSQL server. */
export interface Database extends SqlRunner {
  readonly kind: "pglite" | "postgres";
  /** Runs a script of several statements without parameters (the schema). */
  exec(script: string): Promise<void>;
  /** Runs `work` in one transaction; a throw rolls everything back and is rethrown. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseConfig =
  /** `dataDir` undefined keeps the database in memory (tests). */
  | { kind: "pglite"; dataDir?: string }
  /** `schema` puts every table in that schema instead of public (throwaway test schemas). */
  | { kind: "postgres"; url: string; schema?: string };

export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  return config.kind === "pglite"
    ? openPglite(config.dataDir)
    : openPostgres(config.url, config.schema);
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = dataDir === undefined ? new PGlite() : new PGlite(dataDir);
  await db.waitReady;
  // Times go out as +00:00 on every backend, so devices compare like with like.
  await db.exec("set time zone 'UTC'");
  return {
    kind: "pglite",
    async query(sql, params) {
      return (await db.query<Record<string, unknown>>(sql, params ? [...params] : [])).rows;
    },
    async exec(script) {
      await db.exec(script);
    },
    transaction(work) {
      return db.transaction((tx) =>
        work({
          query: async (sql, params) =>
            (await tx.query<Record<string, unknown>>(sql, params ? [...params] : [])).rows,
        }),
      );
    },
    close: () => db.close(),
  };
}

const identifierPattern = /^[a-z_][a-z0-9_]*$/;

async function openPostgres(url: string, schema: string | undefined): Promise<Database> {
  if (schema !== undefined && !identifierPattern.test(schema)) {
    throw new Error(`Invalid schema name: ${schema}`);
  }
  const options = ["-c TimeZone=UTC", ...(schema ? [`-c search_path=${schema}`] : [])].join(" ");
  // As libpq does, a URL without a user name connects as the operating-system user (socket peer auth),
  // even where USER is not set.
  pg.defaults.user ??= userInfo().username;
  const pool = new pg.Pool({ connectionString: url, options, max: 10 });
  // An idle client that loses its server must not take the process down with it.
  pool.on("error", (err) => console.error("PostgreSQL connection error:", err));
  if (schema) await pool.query(`create schema if not exists ${schema}`);
  const run = async (client: pg.Pool | pg.PoolClient, sql: string, params?: readonly unknown[]) =>
    (await client.query<Record<string, unknown>>(sql, params ? [...params] : [])).rows;
  return {
    kind: "postgres",
    query: (sql, params) => run(pool, sql, params),
    async exec(script) {
      await pool.query(script);
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        await client.query("commit");
        return result;
      } catch (err) {
        // The failure that ended the transaction is the one to report; a failed rollback drops the connection anyway.
        await client.query("rollback").catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

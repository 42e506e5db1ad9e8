import { userInfo } from "node:os";
import { Worker } from "node:worker_threads";
import pg from "pg";

/** Runs one statement with bind parameters and hands back its rows. */
export interface SqlRunner {
  query(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>;
}

export interface ScriptRunner extends SqlRunner {
  /**
   * Runs a script of several statements without parameters (the schema) and hands back the
   * warnings it raised (the schema's mends of stored values), in order.
   */
  exec(script: string): Promise<string[]>;
}

/** The row service's view of a database: PGlite in-process or a PostgreSQL server. */
export interface Database extends ScriptRunner {
  readonly kind: "pglite" | "postgres";
  /** Runs `work` in one transaction; a throw rolls everything back and is rethrown. */
  transaction<T>(work: (tx: ScriptRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseConfig =
  /** `dataDir` undefined keeps the database in memory (tests). */
  | {
      kind: "pglite";
      dataDir?: string;
      /** Each commit is flushed to disk before it is answered (a folder only); default true. */
      durable?: boolean;
    }
  /**
   * `schema` puts every table in that schema instead of public (throwaway test schemas); `poolSize`
   * bounds the connections held; `listenUrl` reaches the same database directly for LISTEN, where
   * `url` goes through a pooler in transaction mode (which does not pass LISTEN on).
   */
  | { kind: "postgres"; url: string; schema?: string; poolSize?: number; listenUrl?: string };

export const DEFAULT_POOL_SIZE = 10;

export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  return config.kind === "pglite"
    ? openPglite(config.dataDir, config.durable ?? true)
    : openPostgres(config.url, config.schema, config.poolSize ?? DEFAULT_POOL_SIZE);
}

/** The database cannot be reached at all (stopped, restarting, unreachable): the request may be tried again later. */
export class DatabaseUnavailable extends Error {}

// SQLSTATE classes and codes of a database that is not there: connection exceptions (08), a server
// shutting down or starting (57P01-57P03) and one out of connections (53300).
const unavailableCode = /^(08...|57P0[123]|53300)$/;
const unreachable = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
]);
// What node-postgres says, without a code, of a connection lost or never made.
const unavailableMessage = /^(Connection terminated|timeout exceeded when trying to connect)/;

/** Whether `err` says the database is out of reach, rather than that a statement failed. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (unavailableCode.test(code) || unreachable.has(code)))
    return true;
  return unavailableMessage.test(err.message);
}

/** What pgliteWorker.mjs answers: rows, nothing, or an error as plain fields. */
interface WorkerReply {
  id: number;
  rows?: Record<string, unknown>[];
  warnings?: string[];
  error?: { message: string; code?: string; detail?: string; hint?: string };
}

/** An error from the worker as the service's error mapping reads it: a message and SQLSTATE fields. */
function workerError(error: NonNullable<WorkerReply["error"]>): Error {
  return Object.assign(new Error(error.message), error);
}

/** Statement texts each database connection keeps parsed and planned by name. */
const MAX_PREPARED_STATEMENTS = 200;

// PGlite runs in a worker thread (pgliteWorker.mjs): a long statement there leaves the event loop free.
async function openPglite(dataDir: string | undefined, durable: boolean): Promise<Database> {
  const worker = new Worker(new URL("./pgliteWorker.mjs", import.meta.url), {
    workerData: { dataDir, durable, statementNames: MAX_PREPARED_STATEMENTS },
  });
  const waiting = new Map<
    number,
    { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }
  >();
  let lastId = 0;
  let stopped: Error | null = null;
  const fail = (err: Error) => {
    stopped = new DatabaseUnavailable(err.message, { cause: err });
    for (const { reject } of waiting.values()) reject(err);
    waiting.clear();
  };
  worker.on("message", (reply: WorkerReply) => {
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.error) pending?.reject(workerError(reply.error));
    else pending?.resolve(reply);
  });
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`The database thread stopped (exit code ${code})`)));

  const call = (request: Record<string, unknown>) =>
    new Promise<WorkerReply>((resolve, reject) => {
      if (stopped) throw stopped;
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
  const query = async (sql: string, params?: readonly unknown[], tx?: number) =>
    (await call({ op: "query", sql, params: params ?? [], tx })).rows ?? [];

  try {
    await call({ op: "exec", script: "select 1" });
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  return {
    kind: "pglite",
    query: (sql, params) => query(sql, params),
    exec: async (script) => (await call({ op: "exec", script })).warnings ?? [],
    async transaction(work) {
      const tx = (await call({ op: "begin" })).id;
      let result;
      try {
        result = await work({
          query: (sql, params) => query(sql, params, tx),
          exec: async (script) => (await call({ op: "exec", script, tx })).warnings ?? [],
        });
      } catch (err) {
        await call({ op: "end", tx, commit: false }).catch(() => undefined);
        throw err;
      }
      await call({ op: "end", tx, commit: true });
      return result;
    },
    async close() {
      if (stopped) return;
      await call({ op: "close" });
      await worker.terminate();
    },
  };
}

const CONNECT_TIMEOUT_MS = 5_000;

const identifierPattern = /^[a-z_][a-z0-9_]*$/;

/**
 * The URL and the server options of its connections: node-postgres lets a URL's own `options`
 * replace the ones it is given, which would drop the session's UTC time zone (and a test's
 * schema), so the URL's come first and the service's after them, where they win.
 */
function withOptions(url: string, own: string): { connectionString: string; options: string } {
  const parsed = new URL(url);
  const given = parsed.searchParams.get("options");
  if (given === null) return { connectionString: url, options: own };
  parsed.searchParams.delete("options");
  return { connectionString: parsed.toString(), options: `${given} ${own}` };
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  poolSize: number,
): Promise<Database> {
  if (schema !== undefined && !identifierPattern.test(schema)) {
    throw new Error(`Invalid schema name: ${schema}`);
  }
  const own = ["-c TimeZone=UTC", ...(schema ? [`-c search_path=${schema}`] : [])].join(" ");
  const { connectionString, options } = withOptions(url, own);
  // As libpq does, a URL without a user name connects as the operating-system user (socket peer auth),
  // even where USER is not set.
  pg.defaults.user ??= userInfo().username;
  // A database that does not answer a new connection within the timeout counts as out of reach.
  const pool = new pg.Pool({
    connectionString,
    options,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle client that loses its server must not take the process down with it.
  pool.on("error", (err) => console.error("PostgreSQL connection error:", err));
  if (schema) await pool.query(`create schema if not exists ${schema}`);
  // Each statement text gets a name, so every connection parses and plans it once and then only binds
  // values; texts past the bound (odd shapes, such as long in-lists) run unnamed.
  const names = new Map<string, string>();
  const nameOf = (sql: string) => {
    let name = names.get(sql);
    if (name === undefined && names.size < MAX_PREPARED_STATEMENTS) {
      name = `quorvane_${names.size}`;
      names.set(sql, name);
    }
    return name;
  };
  const run = async (client: pg.Pool | pg.PoolClient, sql: string, params?: readonly unknown[]) =>
    (
      await client.query<Record<string, unknown>>({
        name: nameOf(sql),
        text: sql,
        values: params ? [...params] : [],
      })
    ).rows;
  const exec = async (client: pg.PoolClient, script: string) => {
    const warnings: string[] = [];
    const heard = (notice: { severity?: string; message?: string }) => {
      if (notice.severity === "WARNING" && notice.message) warnings.push(notice.message);
    };
    client.on("notice", heard);
    try {
      await client.query(script);
    } finally {
      client.off("notice", heard);
    }
    return warnings;
  };
  return {
    kind: "postgres",
    query: (sql, params) => run(pool, sql, params),
    async exec(script) {
      const client = await pool.connect();
      try {
        return await exec(client, script);
      } finally {
        client.release();
      }
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("begin");
        const result = await work({
          query: (sql, params) => run(client, sql, params),
          exec: (script) => exec(client, script),
        });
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

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Logger } from "../src/platform/ports";
import type { Database, SqlRunner } from "./database";
import { createLineLogger } from "./scheduler/lineLogger";

export const schemaFile = fileURLToPath(new URL("../db/schema.sql", import.meta.url));
/** The server's own tables and functions, beside the served ones; a hosted database has none of them. */
export const refereeFile = fileURLToPath(new URL("../db/referee.sql", import.meta.url));

export interface TableInfo {
  name: string;
  /** Column name to its SQL type as the catalog spells it (e.g. "timestamp with time zone"). */
  columns: ReadonlyMap<string, string>;
}

/** The tables the service exposes, read from the database itself so names are checked against the truth. */
export type Catalog = ReadonlyMap<string, TableInfo>;

export async function readSchemaScript(): Promise<string> {
  return readFile(schemaFile, "utf8");
}

/** The tables schema.sql creates; only these are served, even when the database holds others. */
export function servedTables(script: string): string[] {
  return [...script.matchAll(/create table if not exists\s+([a-z_][a-z0-9_]*)/gi)].map((m) =>
    m[1]!.toLowerCase(),
  );
}

/** The note a database keeps of the schema script it was last given, as a comment on `games`. */
export function schemaFingerprint(script: string): string {
  return `quorvane schema ${createHash("sha256").update(script).digest("hex")}`;
}

/**
 * Applies schema.sql unless the database already holds this very script. Its DDL locks the tables
 * for the whole script, so applying it while another service process serves writes (a second server
 * starting on one PostgreSQL) could deadlock with them; an unchanged schema is therefore not applied
 * again. Processes starting together on a fresh database take turns on an advisory lock held for the
 * whole transaction (which a pooler in transaction mode keeps too), so the first applies the script
 * and the others find it applied. The note is written in the script's own transaction, so it never
 * outlives a failed apply. What the script mends of the stored values (a bound added over values past
 * it) it tells in warnings, which go to the log.
 */
export async function applySchema(
  db: Database,
  log: Pick<Logger, "warn"> = createLineLogger(),
): Promise<Catalog> {
  const served = await readSchemaScript();
  const script = `${served}\n${await readFile(refereeFile, "utf8")}`;
  const fingerprint = schemaFingerprint(script);
  const noted = async (runner: SqlRunner) =>
    (await runner.query("select obj_description(to_regclass('games'), 'pg_class') as note"))[0]
      ?.note === fingerprint;
  const warnings = (await noted(db))
    ? []
    : await db.transaction(async (tx) => {
        await tx.query(
          "select pg_advisory_xact_lock(hashtext('quorvane schema ' || current_schema()))",
        );
        if (await noted(tx)) return [];
        return tx.exec(`${script}\ncomment on table games is '${fingerprint}';\n`);
      });
  // Told once the mends are committed.
  for (const warning of warnings) log.warn("Schema mended stored values:", warning);
  return loadCatalog(db, servedTables(served));
}

export async function loadCatalog(db: SqlRunner, tables: readonly string[]): Promise<Catalog> {
  const rows = await db.query(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const catalog = new Map<string, { name: string; columns: Map<string, string> }>();
  for (const row of rows) {
    const table = String(row.table_name);
    if (!tables.includes(table)) continue;
    let info = catalog.get(table);
    if (!info) {
      info = { name: table, columns: new Map() };
      catalog.set(table, info);
    }
    info.columns.set(String(row.column_name), String(row.column_type));
  }
  return catalog;
}

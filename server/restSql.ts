import type { FilterOperator, IsValue } from "../src/data/gateway/filterOperators";
import { RestError } from "./restError";
import type { Filter, OrderKey } from "./restQuery";
import type { TableInfo } from "./schema";

/** A statement and its bind parameters. Every value travels as text and is cast to its column's type in SQL. */
export interface Statement {
  sql: string;
  params: (string | null)[];
}

export interface Shape {
  /** "*" or the columns to return. */
  select: "*" | string[];
  /** Drop null members from each returned row (Accept ...;nulls=stripped). */
  stripNulls: boolean;
}

/** The columns of a written row that say whose it is, returned beside it for the change notice. */
export const SCOPE_COLUMNS = ["id", "game_id", "group_id"] as const;

/**
 * Where a device's statement finds its rows: the table as this viewer may see it. `masked` turns the
 * SQL of the viewer's id and of the room code (bind parameters) into a subquery of the table's columns.
 */
export interface RowSource {
  viewer: string;
  /** The room code a read names exactly (`room_code=eq.`), which finds a group to join; never a write's. */
  roomCode: string | null;
  masked: (viewerSql: string, roomCodeSql: string | null) => string;
}

/** Names reaching here were checked against the catalog; quoting keeps them names all the same. */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The wire protocol counts bind parameters in 16 bits. */
const MAX_PARAMETERS = 65_535;

class Params {
  readonly values: (string | null)[] = [];
  cast(value: string | null, type: string): string {
    if (this.values.length === MAX_PARAMETERS) {
      throw new RestError(
        413,
        "PGRST413",
        "Too many values in one request",
        `The limit is ${MAX_PARAMETERS} values`,
        "Send the rows in smaller batches.",
      );
    }
    this.values.push(value);
    return `($${this.values.length}::text)::${type}`;
  }
}

function columnType(table: TableInfo, column: string): string {
  const type = table.columns.get(column);
  if (type === undefined) throw new Error(`Unchecked column ${table.name}.${column}`);
  return type;
}

/** The text form of a JSON value for a column of `type`; Postgres does the real conversion. */
export function valueText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === "jsonb" || type === "json") return JSON.stringify(value);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * A write's answer: the rows as `shape` asks, or, for a write that asked for none (no
 * return=representation), nothing built at all, so a large write costs no JSON.
 */
export type WriteShape = Shape | null;

function projection(alias: string, shape: WriteShape): string {
  if (shape === null) return "null::text as j";
  const row =
    shape.select === "*"
      ? `to_json(${alias})`
      : `json_build_object(${shape.select.map((c) => `${literal(c)}, ${alias}.${ident(c)}`).join(", ")})`;
  return `${shape.stripNulls ? `json_strip_nulls(${row})` : row}::text as j`;
}

/** The written rows' own ids, whatever the device asked to have returned. */
function written(table: TableInfo, alias: string, shape: WriteShape): string {
  const scope = SCOPE_COLUMNS.map(
    (c) =>
      `${table.columns.has(c) ? `${alias}.${ident(c)}::text` : "null"} as ${ident(`scope_${c}`)}`,
  );
  return [projection(alias, shape), ...scope].join(", ");
}

// With no order asked, one stable order for every reader: creation time, then id. An asked order
// ends with the same keys, so rows it ties come back alike on every device.
function ordering(table: TableInfo, alias: string, asked: readonly OrderKey[] = []): string {
  const named = new Set(asked.map((key) => key.column));
  const keys = [
    ...asked.map(
      (key) =>
        `${alias}.${ident(key.column)}${key.descending ? " desc" : ""}${key.nulls ? ` nulls ${key.nulls}` : ""}`,
    ),
    ...["created_at", "id"]
      .filter((c) => table.columns.has(c) && !named.has(c))
      .map((c) => `${alias}.${ident(c)}`),
  ];
  return keys.length ? ` order by ${keys.join(", ")}` : "";
}

const isKeywords: Record<IsValue, string> = {
  null: "null",
  true: "true",
  false: "false",
  unknown: "unknown",
};

type Test = (col: string, values: readonly string[], type: string, params: Params) => string;
const comparison =
  (operator: string): Test =>
  (col, values, type, params) =>
    `${col} ${operator} ${params.cast(values[0] ?? "", type)}`;

/** The SQL test of each operator of the shared list on column text `col` of type `type`. */
const tests = {
  eq: comparison("="),
  gt: comparison(">"),
  gte: comparison(">="),
  lt: comparison("<"),
  lte: comparison("<="),
  in: (col, values, type, params) =>
    values.length === 0
      ? "false"
      : `${col} in (${values.map((v) => params.cast(v, type)).join(", ")})`,
  is: (col, values) => `${col} is ${isKeywords[values[0] as IsValue]}`,
} satisfies Record<FilterOperator, Test>;

function where(table: TableInfo, filters: readonly Filter[], params: Params, alias = "r"): string {
  if (filters.length === 0) return "";
  const clauses = filters.map((f) => {
    const test = tests[f.op](
      `${alias}.${ident(f.column)}`,
      f.values,
      columnType(table, f.column),
      params,
    );
    return f.negated ? `not (${test})` : test;
  });
  return ` where ${clauses.join(" and ")}`;
}

/**
 * Every statement hands back one row: the returned rows' JSON joined by commas (`body`), their number (`n`),
 * for a counted read the number of rows that matched before the cap (`total`), and for a write the ids that
 * say which games and groups it changed (`scopes`). One text crosses from the database, not a row per row.
 */
function aggregated(source: string, extra: { total?: boolean; scopes?: boolean } = {}): string {
  const total = extra.total ? ", coalesce(max(s.total), 0)::int as total" : "";
  const scopes = extra.scopes
    ? `, coalesce(json_agg(json_build_object(${SCOPE_COLUMNS.map((c) => `${literal(c)}, s.${ident(`scope_${c}`)}`).join(", ")})), '[]')::text as scopes`
    : "";
  return `select coalesce(string_agg(s.j, ','), '') as body, count(*)::int as n${total}${scopes} from ${source} as s`;
}

/** What a statement's one row says. */
export interface StatementAnswer {
  body: string;
  count: number;
  /** Rows that matched before the cap; null when no count was asked. */
  total: number | null;
  /** A write's rows by their own ids (`id`, `game_id`, `group_id`); empty for a read. */
  scopes: Record<string, unknown>[];
}

export function readAnswer(rows: readonly Record<string, unknown>[]): StatementAnswer {
  const row = rows[0] ?? {};
  return {
    body: String(row.body ?? ""),
    count: Number(row.n ?? 0),
    total: row.total === undefined ? null : Number(row.total),
    scopes:
      row.scopes === undefined ? [] : (JSON.parse(String(row.scopes)) as Record<string, unknown>[]),
  };
}

export interface ReadLimits {
  /** The most rows one read returns (PostgREST's max-rows). */
  maxRows: number;
  /** The read's own `order` and `limit`, when it asks. */
  order?: readonly OrderKey[] | null;
  limit?: number | null;
  /** Also count every row that matches (Prefer: count=exact). */
  count: boolean;
}

/** The rows a statement reads; the viewer's id and the room code are bound only where the masks use them. */
function sourceOf(table: TableInfo, params: Params, source?: RowSource): string {
  if (!source) return ident(table.name);
  const viewer = "\u0000viewer\u0000";
  const roomCode = "\u0000room code\u0000";
  let sql = source.masked(viewer, source.roomCode === null ? null : roomCode);
  for (const [marker, value] of [
    [viewer, source.viewer],
    [roomCode, source.roomCode],
  ] as const) {
    if (value !== null && sql.includes(marker))
      sql = sql.split(marker).join(params.cast(value, "text"));
  }
  return sql;
}

/** The filters of a write, tested on the rows as the viewer sees them when it reads through `source`. */
function writeWhere(
  table: TableInfo,
  filters: readonly Filter[],
  params: Params,
  source?: RowSource,
): string {
  if (!source) return where(table, filters, params);
  return ` where r.id in (select m.id from ${sourceOf(table, params, source)} as m${where(table, filters, params, "m")})`;
}

export function selectStatement(
  table: TableInfo,
  filters: readonly Filter[],
  shape: Shape,
  limits: ReadLimits,
  source?: RowSource,
): Statement {
  const params = new Params();
  const total = limits.count ? ", count(*) over () as total" : "";
  const inner =
    `select ${projection("r", shape)}${total} from ${sourceOf(table, params, source)} as r` +
    `${where(table, filters, params)}${ordering(table, "r", limits.order ?? [])}` +
    ` limit ${Math.floor(Math.min(limits.maxRows, limits.limit ?? Infinity))}`;
  return { sql: aggregated(`(${inner})`, { total: limits.count }), params: params.values };
}

export interface InsertPlan {
  rows: readonly Record<string, unknown>[];
  /** The columns written; a row without one of these keys takes the column's default. */
  columns: readonly string[];
  onConflict: { columns: readonly string[]; merge: boolean } | null;
}

export function insertStatement(table: TableInfo, plan: InsertPlan, shape: WriteShape): Statement {
  const params = new Params();
  // A row of nothing but defaults still needs one column to name.
  const columns = plan.columns.length ? plan.columns : [table.columns.keys().next().value ?? "id"];
  const tuples = plan.rows.map(
    (row) =>
      `(${columns
        .map((c) =>
          Object.hasOwn(row, c)
            ? params.cast(valueText(row[c], columnType(table, c)), columnType(table, c))
            : "default",
        )
        .join(", ")})`,
  );
  let conflict = "";
  if (plan.onConflict) {
    const target = plan.onConflict.columns;
    const updated = columns.filter((c) => !target.includes(c));
    const sets = (updated.length ? updated : target).map(
      (c) => `${ident(c)} = excluded.${ident(c)}`,
    );
    conflict = ` on conflict (${target.map(ident).join(", ")}) ${plan.onConflict.merge ? `do update set ${sets.join(", ")}` : "do nothing"}`;
  }
  const sql =
    `with w as (insert into ${ident(table.name)} as r (${columns.map(ident).join(", ")}) values ${tuples.join(", ")}` +
    `${conflict} returning ${written(table, "r", shape)}) ${aggregated("w", { scopes: true })}`;
  return { sql, params: params.values };
}

export function updateStatement(
  table: TableInfo,
  values: Record<string, unknown>,
  filters: readonly Filter[],
  shape: WriteShape,
  source?: RowSource,
): Statement {
  const params = new Params();
  const sets = Object.entries(values).map(
    ([c, v]) =>
      `${ident(c)} = ${params.cast(valueText(v, columnType(table, c)), columnType(table, c))}`,
  );
  const sql =
    `with w as (update ${ident(table.name)} as r set ${sets.join(", ")}${writeWhere(table, filters, params, source)} returning r.*) ` +
    aggregated(`(select ${written(table, "w", shape)} from w${ordering(table, "w")})`, {
      scopes: true,
    });
  return { sql, params: params.values };
}

export function deleteStatement(
  table: TableInfo,
  filters: readonly Filter[],
  shape: WriteShape,
  source?: RowSource,
): Statement {
  const params = new Params();
  const sql =
    `with w as (delete from ${ident(table.name)} as r${writeWhere(table, filters, params, source)} returning r.*) ` +
    aggregated(`(select ${written(table, "w", shape)} from w${ordering(table, "w")})`, {
      scopes: true,
    });
  return { sql, params: params.values };
}

import { Hono, type Context } from "hono";
import { noticeOfRow, type ChangeNotice } from "../src/data/gateway/changeNotice";
import { compressedBody } from "./compression";
import type { Database, SqlRunner } from "./database";
import { fromDatabaseError, loggable, RestError } from "./restError";
import { parseRestQuery, type RestQuery } from "./restQuery";
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Shape,
  type Statement,
} from "./restSql";
import type { Catalog, TableInfo } from "./schema";

export interface RestRouteOptions {
  db: Database;
  catalog: Catalog;
  /** Told, once a write has committed, which games and groups it changed. */
  onCommitted?: (notices: ChangeNotice[]) => void;
}

interface Negotiated {
  /** Accept: application/vnd.pgrst.object+json — exactly one row, else 406 and any write undone. */
  single: boolean;
  stripNulls: boolean;
}

const arrayTypes = new Set([
  "application/json",
  "application/vnd.pgrst.array+json",
  "*/*",
  "application/*",
]);
const objectType = "application/vnd.pgrst.object+json";

function negotiate(accept: string | undefined): Negotiated {
  if (!accept || accept.trim() === "") return { single: false, stripNulls: false };
  for (const part of accept.split(",")) {
    const [type = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes("nulls=stripped");
    if (type === objectType) return { single: true, stripNulls };
    if (arrayTypes.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

interface Preferences {
  representation: boolean;
  resolution: "merge" | "ignore" | null;
  count: boolean;
}

function preferences(header: string | undefined): Preferences {
  const prefs: Preferences = { representation: false, resolution: null, count: false };
  for (const item of (header ?? "").split(",").map((s) => s.trim())) {
    if (item === "return=representation") prefs.representation = true;
    else if (item === "resolution=merge-duplicates") prefs.resolution = "merge";
    else if (item === "resolution=ignore-duplicates") prefs.resolution = "ignore";
    else if (/^count=(exact|planned|estimated)$/.test(item)) prefs.count = true;
  }
  return prefs;
}

const maxBodyDepth = 64;

/** The deepest nesting of arrays and objects in a JSON text, brackets inside strings left out. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === "\\") i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === "[" || ch === "{") deepest = Math.max(deepest, ++depth);
    else if (ch === "]" || ch === "}") depth--;
  }
  return deepest;
}

async function readJsonBody(c: Context): Promise<unknown> {
  const type = (c.req.header("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") {
    throw new RestError(
      415,
      "PGRST107",
      `The Content-Type "${type || "(none)"}" is not supported`,
      null,
      "Send application/json.",
    );
  }
  const text = await c.req.text();
  // JSON.parse copes with any depth, but turning such a value back into text for the database overflows the stack.
  if (nestingDepth(text) > maxBodyDepth) {
    throw new RestError(
      400,
      "PGRST102",
      `The JSON body is nested deeper than ${maxBodyDepth} levels`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function missingColumn(table: TableInfo, column: string): RestError {
  return new RestError(
    400,
    "PGRST204",
    `Could not find the '${column}' column of '${table.name}' in the schema cache`,
  );
}

function checkBodyKeys(table: TableInfo, row: Record<string, unknown>): void {
  for (const key of Object.keys(row)) if (!table.columns.has(key)) throw missingColumn(table, key);
}

function insertPlanOf(table: TableInfo, body: unknown, query: RestQuery, prefs: Preferences) {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw new RestError(400, "PGRST102", "A row must be a JSON object");
  let columns: string[];
  if (query.columns) {
    // As PostgREST: only the listed keys are taken from each row.
    columns = query.columns;
  } else {
    rows.forEach((row) => checkBodyKeys(table, row));
    columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  }
  const onConflict = prefs.resolution
    ? { columns: query.onConflict ?? ["id"], merge: prefs.resolution === "merge" }
    : null;
  return { rows, columns, onConflict };
}

class WrongRowCount extends RestError {
  constructor(count: number) {
    super(
      406,
      "PGRST116",
      "JSON object requested, multiple (or no) rows returned",
      `The result contains ${count} rows`,
    );
  }
}

async function runRows(runner: SqlRunner, statement: Statement): Promise<string[]> {
  const rows = await runner.query(statement.sql, statement.params);
  return rows.map((row) => String(row.j));
}

/** One notice per game or group written, from the ids each written row comes back with. */
function noticesOf(table: string, rows: readonly Record<string, unknown>[]): ChangeNotice[] {
  const notices = new Map<string, ChangeNotice>();
  for (const row of rows) {
    const notice = noticeOfRow(table, {
      id: row.scope_id,
      game_id: row.scope_game_id,
      group_id: row.scope_group_id,
    });
    if (notice) notices.set(JSON.stringify(notice), notice);
  }
  return [...notices.values()];
}

/** Runs a write and tells who listens what it changed; asked for exactly one row, any other count is rolled back. */
async function runWrite(
  options: RestRouteOptions,
  table: TableInfo,
  statement: Statement,
  single: boolean,
): Promise<string[]> {
  const run = (runner: SqlRunner) => runner.query(statement.sql, statement.params);
  const rows = single
    ? await options.db.transaction(async (tx) => {
        const found = await run(tx);
        if (found.length !== 1) throw new WrongRowCount(found.length);
        return found;
      })
    : await run(options.db);
  if (options.onCommitted && rows.length > 0) options.onCommitted(noticesOf(table.name, rows));
  return rows.map((row) => String(row.j));
}

function answer(
  c: Context,
  rows: string[],
  negotiated: Negotiated,
  status: 200 | 201,
  withBody: boolean,
  count: boolean,
) {
  if (negotiated.single && rows.length !== 1) throw new WrongRowCount(rows.length);
  const range = rows.length
    ? `0-${rows.length - 1}/${count ? rows.length : "*"}`
    : `*/${count ? 0 : "*"}`;
  c.header("Content-Range", range);
  if (!withBody) return status === 201 ? c.body(null, 201) : c.body(null, 204);
  const contentType = negotiated.single ? objectType : "application/json";
  c.header("Content-Type", `${contentType}; charset=utf-8`);
  return compressedBody(c, negotiated.single ? rows[0]! : `[${rows.join(",")}]`, status);
}

async function handle(c: Context, options: RestRouteOptions): Promise<Response> {
  const method = c.req.method;
  const name = c.req.param("table") ?? "";
  const table = options.catalog.get(name);
  if (!table) {
    throw new RestError(
      404,
      "PGRST205",
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  const negotiated = negotiate(c.req.header("accept"));
  const query = parseRestQuery(table, new URL(c.req.url).searchParams, method);
  const prefs = preferences(c.req.header("prefer"));
  const shape: Shape = { select: query.select ?? "*", stripNulls: negotiated.stripNulls };

  switch (method) {
    case "GET":
    case "HEAD": {
      const rows = await runRows(options.db, selectStatement(table, query.filters, shape));
      return answer(c, rows, negotiated, 200, method === "GET", prefs.count);
    }
    case "POST": {
      const plan = insertPlanOf(table, await readJsonBody(c), query, prefs);
      if (plan.rows.length === 0)
        return answer(c, [], negotiated, 201, prefs.representation, prefs.count);
      const rows = await runWrite(
        options,
        table,
        insertStatement(table, plan, shape),
        negotiated.single,
      );
      return answer(c, rows, negotiated, 201, prefs.representation, prefs.count);
    }
    case "PATCH": {
      if (query.filters.length === 0)
        throw new RestError(400, "21000", "UPDATE requires a WHERE clause");
      const body = await readJsonBody(c);
      if (!isRecord(body)) throw new RestError(400, "PGRST102", "An update is one JSON object");
      checkBodyKeys(table, body);
      const rows =
        Object.keys(body).length === 0
          ? []
          : await runWrite(
              options,
              table,
              updateStatement(table, body, query.filters, shape),
              negotiated.single,
            );
      return answer(c, rows, negotiated, 200, prefs.representation, prefs.count);
    }
    case "DELETE": {
      const [only] = query.filters;
      // The gateway's own delete: one row, named by its id, so no request can empty a table.
      if (query.filters.length !== 1 || only?.column !== "id" || only.op !== "eq" || only.negated) {
        throw new RestError(
          400,
          "21000",
          "DELETE takes exactly one filter, id=eq.<id>",
          null,
          "Delete one row at a time, by its id.",
        );
      }
      const rows = await runWrite(
        options,
        table,
        deleteStatement(table, query.filters, shape),
        negotiated.single,
      );
      return answer(c, rows, negotiated, 200, prefs.representation, prefs.count);
    }
    default:
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }
}

/** A client that closed its connection before the answer: nobody is left to tell, and nothing failed here. */
const clientHungUp = (c: Context, err: unknown) =>
  c.req.raw.signal.aborted || (err as { code?: unknown } | null)?.code === "ECONNRESET";

export function errorResponse(c: Context, err: unknown): Response {
  const known = err instanceof RestError ? err : fromDatabaseError(err);
  if (known) return c.json(known.body, known.status as 400);
  if (clientHungUp(c, err)) return c.body(null, 499 as 400);
  console.error("Row service request failed:", loggable(err));
  return c.json(
    {
      code: "XX000",
      message: "The row service could not complete the request",
      details: null,
      hint: null,
    },
    500,
  );
}

/** The PostgREST subset, mounted under /rest/v1. */
export function restRoutes(options: RestRouteOptions): Hono {
  const app = new Hono();
  app.all("/:table", async (c) => {
    try {
      return await handle(c, options);
    } catch (err) {
      return errorResponse(c, err);
    }
  });
  return app;
}

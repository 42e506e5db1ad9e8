import { Hono, type Context } from "hono";
import { noticeOfRow, type ChangeNotice } from "../src/data/gateway/changeNotice";
import { TooManyRoomCodesError } from "../src/data/gateway/errors";
import { viewerOf, type DeviceSight } from "./auth/viewer";
import { maskedSource } from "./auth/maskedRows";
import type { AddressRate } from "./auth/addressRate";
import { clientAddress } from "./connectionLimits";
import { compressedBody } from "./compression";
import { isDatabaseUnavailable, type Database, type SqlRunner } from "./database";
import { databaseUnavailable, fromDatabaseError, loggable, RestError } from "./restError";
import { parseRestQuery, type Filter, type RestQuery } from "./restQuery";
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  readAnswer,
  type RowSource,
  type Shape,
  type Statement,
  type StatementAnswer,
} from "./restSql";
import type { Catalog, TableInfo } from "./schema";

export interface RestRouteOptions extends PlanOptions {
  db: Database;
  /** Told, once a write has committed, which games and groups it changed. */
  onCommitted?: (notices: ChangeNotice[]) => void;
  /** How often one address may look groups up by room code where roles are secret; absent, freely. */
  roomCodeLookups?: AddressRate;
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

/** The most rows one insert takes: a game's seats are the app's largest batch, by far. */
export const MAX_INSERT_ROWS = 100;

function insertPlanOf(table: TableInfo, body: unknown, query: RestQuery, prefs: Preferences) {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_INSERT_ROWS)
    throw new RestError(
      413,
      "PGRST413",
      "Too many rows in one insert",
      `The limit is ${MAX_INSERT_ROWS} rows`,
      "Send the rows in smaller batches.",
    );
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

/** What a request asks of the database, and how its answer goes out. */
export interface RequestPlan {
  table: string;
  /** Null when there is nothing to run (an empty insert or update). */
  statement: Statement | null;
  /** A write asked for one row: it runs in a transaction that any other count rolls back. */
  guardedWrite: boolean;
  /** A device's write: it runs under the device's claims, and the rows it returns are read masked. */
  device: { sight: DeviceSight; reread: ((ids: string[]) => Statement) | null } | null;
  /** A device's read names a room code: the one way to rows of a group it has no seat in. */
  looksUpRoomCode: boolean;
  negotiated: Negotiated;
  status: 200 | 201;
  withBody: boolean;
  count: boolean;
}

export interface PlanOptions {
  catalog: Catalog;
  maxRows: number;
}

/** The parts of a request that decide its statement; the body is read only by the writes that take one. */
export interface RestRequest {
  method: string;
  table: string;
  search: URLSearchParams;
  header(name: string): string | undefined;
  body(): Promise<unknown>;
  /** A device's request where roles are kept secret; absent for the open protocol and the service. */
  sight?: DeviceSight;
}

/** Turns a request into its statement; every refusal of bad input is thrown from here as a RestError. */
export async function planRequest(
  options: PlanOptions,
  request: RestRequest,
): Promise<RequestPlan> {
  const { method } = request;
  const table = options.catalog.get(request.table);
  if (!table) {
    throw new RestError(
      404,
      "PGRST205",
      `Could not find the table 'public.${request.table}' in the schema cache`,
    );
  }
  const negotiated = negotiate(request.header("accept"));
  const query = parseRestQuery(table, request.search, method);
  const prefs = preferences(request.header("prefer"));
  const shape: Shape = { select: query.select ?? "*", stripNulls: negotiated.stripNulls };
  const { sight } = request;
  const source: RowSource | undefined = sight && {
    viewer: sight.localId,
    roomCode: null,
    masked: (viewerSql, roomCodeSql) => maskedSource(table, viewerSql, roomCodeSql),
  };
  const isWrite = method !== "GET" && method !== "HEAD";
  // Only a device's read finds rows by a room code.
  const roomCode = source && !isWrite ? roomCodeNamed(query.filters) : null;
  if (sight && isWrite && method !== "POST") checkNamedById(query.filters);
  const written = prefs.representation ? (source ? idsOnly : shape) : null;
  const reread = (ids: string[]) =>
    selectStatement(
      table,
      [{ column: "id", op: "in", negated: false, values: ids }],
      shape,
      { maxRows: ids.length, count: false },
      source,
    );
  const plan = (statement: Statement | null, status: 200 | 201, withBody: boolean) => ({
    table: table.name,
    statement,
    guardedWrite: negotiated.single && isWrite,
    device: sight && isWrite ? { sight, reread: withBody ? reread : null } : null,
    looksUpRoomCode: roomCode !== null,
    negotiated,
    status,
    withBody,
    count: prefs.count,
  });

  switch (method) {
    case "GET":
    case "HEAD": {
      const limits = {
        maxRows: options.maxRows,
        count: prefs.count,
        order: query.order,
        limit: query.limit,
      };
      const read = source && { ...source, roomCode };
      return plan(
        selectStatement(table, query.filters, shape, limits, read),
        200,
        method === "GET",
      );
    }
    case "POST": {
      const rows = insertPlanOf(table, await request.body(), query, prefs);
      const statement = rows.rows.length === 0 ? null : insertStatement(table, rows, written);
      return plan(statement, 201, prefs.representation);
    }
    case "PATCH": {
      if (query.filters.length === 0)
        throw new RestError(400, "21000", "UPDATE requires a WHERE clause");
      const body = await request.body();
      if (!isRecord(body)) throw new RestError(400, "PGRST102", "An update is one JSON object");
      checkBodyKeys(table, body);
      const statement =
        Object.keys(body).length === 0
          ? null
          : updateStatement(table, body, query.filters, written, source);
      return plan(statement, 200, prefs.representation);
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
      return plan(
        deleteStatement(table, query.filters, written, source),
        200,
        prefs.representation,
      );
    }
    default:
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }
}

/** What a device's write returns at first: the ids, read again through the masks once written. */
const idsOnly: Shape = { select: ["id"], stripNulls: false };

/** The room code a read names with `room_code=eq.`, the one way to a group without a seat in it. */
function roomCodeNamed(filters: readonly Filter[]): string | null {
  const named = filters.find((f) => f.column === "room_code" && f.op === "eq" && !f.negated);
  return named?.values[0] ?? null;
}

/** A device names the rows it changes by their ids: a filter on a column it may not see would probe it. */
function checkNamedById(filters: readonly Filter[]): void {
  if (filters.some((f) => f.column === "id" && (f.op === "eq" || f.op === "in") && !f.negated))
    return;
  throw new RestError(
    400,
    "42Q09",
    "A device changes rows named by their ids",
    null,
    "Add id=eq.<id> or id=in.(<ids>) to the request.",
  );
}

/** PostgREST's way of telling the database who asks; the guards of db/referee.sql read it. */
const claimsOf = (sight: DeviceSight) =>
  JSON.stringify({
    role: "device",
    sub: sight.localId,
    ...(sight.localPushEndpoints ? { local_push: true } : {}),
  });

const nothing: StatementAnswer = { body: "", count: 0, total: null, scopes: [] };

async function runStatement(runner: SqlRunner, statement: Statement): Promise<StatementAnswer> {
  return readAnswer(await runner.query(statement.sql, statement.params));
}

/** One notice per game or group written, from the ids of the written rows. */
function noticesOf(table: string, scopes: readonly Record<string, unknown>[]): ChangeNotice[] {
  const notices = new Map<string, ChangeNotice>();
  for (const scope of scopes) {
    const notice = noticeOfRow(table, scope);
    if (notice) notices.set(JSON.stringify(notice), notice);
  }
  return [...notices.values()];
}

/**
 * Runs the plan's statement and tells `onCommitted` what a write changed; a guarded write that touches
 * another number of rows than one is rolled back.
 */
async function runPlan(
  db: Database,
  plan: RequestPlan,
  onCommitted?: RestRouteOptions["onCommitted"],
): Promise<StatementAnswer> {
  const { statement, device } = plan;
  if (statement === null) return nothing;
  const result = device
    ? await db.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [
          claimsOf(device.sight),
        ]);
        const answer = await runStatement(tx, statement);
        if (plan.guardedWrite && answer.count !== 1) throw new WrongRowCount(answer.count);
        if (!device.reread || answer.count === 0) return answer;
        const ids = answer.scopes.map((scope) => String(scope.id));
        const masked = await runStatement(tx, device.reread(ids));
        return { ...answer, body: masked.body };
      })
    : plan.guardedWrite
      ? await db.transaction(async (tx) => {
          const answer = await runStatement(tx, statement);
          if (answer.count !== 1) throw new WrongRowCount(answer.count);
          return answer;
        })
      : await runStatement(db, statement);
  if (onCommitted && result.scopes.length > 0) onCommitted(noticesOf(plan.table, result.scopes));
  return result;
}

function answer(c: Context, plan: RequestPlan, result: StatementAnswer) {
  const { count, body } = result;
  if (plan.negotiated.single && count !== 1) throw new WrongRowCount(count);
  // A read tells the count before the cap; a write's count is the rows it touched.
  const total = plan.count ? (result.total ?? count) : null;
  c.header("Content-Range", `${count ? `0-${count - 1}` : "*"}/${total ?? "*"}`);
  if (!plan.withBody) return plan.status === 201 ? c.body(null, 201) : c.body(null, 204);
  const contentType = plan.negotiated.single ? objectType : "application/json";
  c.header("Content-Type", `${contentType}; charset=utf-8`);
  // As PostgREST: a read cut short by the cap, with a known total, is partial content.
  const status = total !== null && count < total ? 206 : plan.status;
  return compressedBody(c, plan.negotiated.single ? body : `[${body}]`, status as 200);
}

async function handle(c: Context, options: RestRouteOptions): Promise<Response> {
  const viewer = viewerOf(c);
  const plan = await planRequest(options, {
    sight: viewer.kind === "device" ? viewer : undefined,
    method: c.req.method,
    table: c.req.param("table") ?? "",
    search: new URL(c.req.url).searchParams,
    header: (name) => c.req.header(name),
    body: () => readJsonBody(c),
  });
  if (plan.looksUpRoomCode && options.roomCodeLookups) {
    const waitS = options.roomCodeLookups.take(clientAddress(c));
    if (waitS > 0) {
      c.header("Retry-After", String(waitS));
      throw tooManyLookups(options.roomCodeLookups.perMinute);
    }
  }
  return answer(c, plan, await runPlan(options.db, plan, options.onCommitted));
}

// A room code is the only key to a group: an address trying one code after another could find
// groups nobody gave it. A household's joins stay far below the bound.
const tooManyLookups = (perMinute: number) =>
  new RestError(
    429,
    TooManyRoomCodesError,
    "Too many room codes were tried from this address. Wait a minute and try again.",
    `The limit is ${perMinute} a minute per address`,
    "Try the code again after the time in Retry-After.",
  );

/** Row `id` of `table` as `sight` reads it (whole for the server's own parts); null when not there. */
export async function readRowAs(
  options: PlanOptions & { db: Database },
  sight: DeviceSight | undefined,
  table: string,
  id: string,
): Promise<unknown> {
  const plan = await planRequest(options, {
    method: "GET",
    table,
    search: new URLSearchParams({ id: `eq.${id}` }),
    header: () => undefined,
    body: async () => undefined,
    sight,
  });
  const { body } = await runPlan(options.db, plan);
  return body === "" ? null : (JSON.parse(body) as unknown);
}

/** A client that closed its connection before the answer: nobody is left to tell, and nothing failed here. */
const clientHungUp = (c: Context, err: unknown) =>
  c.req.raw.signal.aborted || (err as { code?: unknown } | null)?.code === "ECONNRESET";

export function errorResponse(c: Context, err: unknown): Response {
  const known = err instanceof RestError ? err : fromDatabaseError(err);
  if (known) return c.json(known.body, known.status as 400);
  if (isDatabaseUnavailable(err)) {
    c.header("Retry-After", String(RETRY_AFTER_S));
    return c.json(databaseUnavailable().body, 503);
  }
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

// A restarting database is usually back within seconds; devices poll again on their own anyway.
const RETRY_AFTER_S = 5;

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

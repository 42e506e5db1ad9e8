// Rows written straight to a row service, as a long chat or a busy database would hold them;
// `created_at` may be given to place rows in the service's order.
import { MAX_INSERT_ROWS } from "../../server/restRoutes";
import { serviceHeaders } from "./rowService";

/** Where the rows go: a row service's address and the keys its server parts send. */
export interface RowTarget {
  restUrl: string;
  key: string;
  serviceKey?: string;
}

async function send(
  target: RowTarget,
  method: "GET" | "POST" | "PATCH",
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${target.restUrl}/${path}`, {
    method,
    headers: {
      ...serviceHeaders(target),
      "content-type": "application/json",
      prefer: "return=representation",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Inserts the rows, as many to a statement as the service takes, and returns them as stored. */
export async function insertRowsAt<T>(
  target: RowTarget,
  table: string,
  rows: readonly object[],
): Promise<T[]> {
  const stored: T[] = [];
  for (let i = 0; i < rows.length; i += MAX_INSERT_ROWS)
    stored.push(
      ...((await send(
        target,
        "POST",
        `${table}?select=*`,
        rows.slice(i, i + MAX_INSERT_ROWS),
      )) as T[]),
    );
  return stored;
}

/** Sets `values` on every row that `filters` (`column=op.value&...`) selects. */
export async function updateRowsAt(
  target: RowTarget,
  table: string,
  filters: string,
  values: object,
): Promise<void> {
  await send(target, "PATCH", `${table}?${filters}`, values);
}

/** The rows that `filters` (`column=op.value&...`) select, whole, as the server's parts read them. */
export async function readRowsAt<T>(
  target: RowTarget,
  table: string,
  filters: string,
): Promise<T[]> {
  return (await send(target, "GET", `${table}?${filters}`)) as T[];
}

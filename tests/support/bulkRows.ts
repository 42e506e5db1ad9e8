// Rows written straight to a row service, as a long chat or a busy database would hold them;
// `created_at` may be given to place rows in the service's order.
import { inject } from "vitest";
import { MAX_INSERT_ROWS } from "../../server/restRoutes";

async function send(
  restUrl: string,
  key: string,
  method: "POST" | "PATCH",
  path: string,
  body: unknown,
): Promise<unknown> {
  const res = await fetch(`${restUrl}/${path}`, {
    method,
    headers: { apikey: key, "content-type": "application/json", prefer: "return=representation" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Inserts the rows, as many to a statement as the service takes, and returns them as stored. */
export async function insertRowsAt<T>(
  restUrl: string,
  key: string,
  table: string,
  rows: readonly object[],
): Promise<T[]> {
  const stored: T[] = [];
  for (let i = 0; i < rows.length; i += MAX_INSERT_ROWS)
    stored.push(
      ...((await send(
        restUrl,
        key,
        "POST",
        `${table}?select=*`,
        rows.slice(i, i + MAX_INSERT_ROWS),
      )) as T[]),
    );
  return stored;
}

/** Sets `values` on every row that `filters` (`column=op.value&...`) selects. */
export async function updateRowsAt(
  restUrl: string,
  key: string,
  table: string,
  filters: string,
  values: object,
): Promise<void> {
  await send(restUrl, key, "PATCH", `${table}?${filters}`, values);
}

/** The same, on the shared service of the test run. */
export const insertRows = <T>(table: string, rows: readonly object[]) =>
  insertRowsAt<T>(inject("rowServiceUrl"), inject("rowServiceKey"), table, rows);
export const updateRows = (table: string, filters: string, values: object) =>
  updateRowsAt(inject("rowServiceUrl"), inject("rowServiceKey"), table, filters, values);

// Many rows written straight to the shared test service in one statement, as a long chat or a
// busy database would hold them; `created_at` may be given to place rows in the service's order.
import { inject } from "vitest";

export async function insertRows<T>(table: string, rows: readonly object[]): Promise<T[]> {
  const res = await fetch(`${inject("rowServiceUrl")}/${table}?select=*`, {
    method: "POST",
    headers: {
      apikey: inject("rowServiceKey"),
      "content-type": "application/json",
      prefer: "return=representation",
    },
    body: JSON.stringify(rows),
  });
  if (res.status !== 201)
    throw new Error(`insert into ${table}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T[];
}

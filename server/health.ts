// GET /healthz for a load balancer: 200 while the database answers and holds every served table,
// else 503, so traffic goes to the machines that can serve it. It reads no rows and needs no key.
import type { Context } from "hono";
import { isDatabaseUnavailable, type SqlRunner } from "./database";
import { loggable } from "./restError";
import type { Catalog } from "./schema";

export const HEALTH_PATH = "/healthz";

export async function health(c: Context, db: SqlRunner, catalog: Catalog): Promise<Response> {
  c.header("Cache-Control", "no-store");
  const tables = [...catalog.keys()];
  try {
    const rows = await db.query(
      "select t as name from unnest($1::text[]) t where to_regclass(quote_ident(t)) is null",
      [tables],
    );
    const missing = rows.map((row) => String(row.name));
    if (missing.length > 0) return c.json({ status: "schema missing", missing }, 503);
    return c.json({ status: "ok" }, 200);
  } catch (err) {
    if (!isDatabaseUnavailable(err)) console.error("Health check failed:", loggable(err));
    return c.json({ status: "database unreachable" }, 503);
  }
}

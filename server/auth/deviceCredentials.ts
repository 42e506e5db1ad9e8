// Trading a device's secret for its token. The first device to show a local id binds it to its secret;
// from then on only that secret opens it, until an operator releases the id.
import { createHash, timingSafeEqual } from "node:crypto";
import type { SqlRunner } from "../database";

const hashOf = (secret: string) => createHash("sha256").update(secret).digest();

/**
 * True when `secret` is the one bound to `localId`, binding it when the id is new. One statement:
 * a new id is inserted, a known one read, so two first exchanges at once still bind one secret.
 */
export async function secretOpens(
  db: SqlRunner,
  localId: string,
  secret: string,
): Promise<boolean> {
  const hash = hashOf(secret);
  const bind = () =>
    db.query(
      `with made as (
       insert into quorvane_device_credentials (local_user_id, secret_hash) values ($1, $2)
       on conflict (local_user_id) do nothing returning secret_hash)
     select secret_hash from made
     union all select secret_hash from quorvane_device_credentials where local_user_id = $1
     limit 1`,
      [localId, hash.toString("hex")],
    );
  // A first exchange of the same id committing meanwhile is not in this statement's snapshot: its
  // row is there for the next one.
  let [row] = await bind();
  if (!row) [row] = await bind();
  const bound = Buffer.from(String(row?.secret_hash ?? ""), "hex");
  return bound.length === hash.length && timingSafeEqual(bound, hash);
}

/** Forgets the secret bound to `localId`, so the next device to show the id binds it; true if one was. */
export async function releaseDeviceId(db: SqlRunner, localId: string): Promise<boolean> {
  const rows = await db.query(
    "delete from quorvane_device_credentials where local_user_id = $1 returning local_user_id",
    [localId],
  );
  return rows.length > 0;
}

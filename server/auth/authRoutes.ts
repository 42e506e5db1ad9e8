// POST /auth/v1/device: a device trades its local id and secret for a signed token; POST
// /auth/v1/release: the operator frees an id for the next device that shows it.
import { Hono, type Context } from "hono";
import type { SqlRunner } from "../database";
import { RestError } from "../restError";
import { releaseDeviceId, secretOpens } from "./deviceCredentials";
import { DEVICE_TOKEN_SECONDS, signDeviceToken } from "./deviceToken";
import { bearerOf, sameSecret, type SecretRolesKeys } from "./viewer";

export const AUTH_PATH = "/auth/v1";

// As the app makes them: a UUID or "local-{ms}-{random}"; nothing a log or a query could misread.
const LOCAL_ID = /^[A-Za-z0-9._-]{1,128}$/;
// 32 random bytes in base64url.
const DEVICE_SECRET = /^[A-Za-z0-9_-]{43}$/;

const badRequest = (message: string) =>
  new RestError(
    400,
    "PGRST102",
    message,
    null,
    'Send {"local_user_id": "<the device\'s id>", "secret": "<43 base64url characters>"}.',
  );

async function jsonOf(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw badRequest("Empty or invalid json");
  }
  return (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
}

function localIdOf(body: Record<string, unknown>): string {
  const localId = body.local_user_id;
  if (typeof localId !== "string" || !LOCAL_ID.test(localId))
    throw badRequest("local_user_id must be 1 to 128 letters, digits, dots, dashes or underscores");
  return localId;
}

function credentialOf(body: Record<string, unknown>): { localId: string; secret: string } {
  const localId = localIdOf(body);
  const { secret } = body;
  if (typeof secret !== "string" || !DEVICE_SECRET.test(secret))
    throw badRequest("secret must be 32 random bytes in base64url");
  return { localId, secret };
}

export const boundElsewhere = () =>
  new RestError(
    403,
    "QV401",
    "This device id belongs to another device",
    null,
    "Ask the server's operator to release the id (npm run release-device).",
  );

const serviceKeyNeeded = () =>
  new RestError(403, "42501", "Only the server's service key may release a device id");

export function authRoutes(
  db: SqlRunner,
  keys: SecretRolesKeys,
  refuse: (c: Context, err: unknown) => Response,
): Hono {
  const app = new Hono();
  app.post("/device", async (c) => {
    try {
      const { localId, secret } = credentialOf(await jsonOf(c));
      if (!(await secretOpens(db, localId, secret))) throw boundElsewhere();
      return c.json({
        access_token: signDeviceToken(keys.tokenSecret, localId, Date.now()),
        token_type: "bearer",
        expires_in: DEVICE_TOKEN_SECONDS,
      });
    } catch (err) {
      return refuse(c, err);
    }
  });
  // The operator's release of an id bound by the wrong device (npm run release-device).
  app.post("/release", async (c) => {
    try {
      if (!sameSecret(bearerOf(c), keys.serviceKey)) throw serviceKeyNeeded();
      const released = await releaseDeviceId(db, localIdOf(await jsonOf(c)));
      return c.json({ released });
    } catch (err) {
      return refuse(c, err);
    }
  });
  return app;
}

// Who is asking: every /rest request is resolved to one viewer before any route runs, and routes
// read it from the request context with `viewerOf`.
import { timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { TOKEN_REFUSED_CODE } from "../../src/data/gateway/credential";
import { RestError } from "../restError";
import { verifyDeviceToken } from "./deviceToken";

export type Viewer =
  /** The scheduler, the push sender and the operator's tools: every row whole. */
  | { kind: "service" }
  /** A device with its token: what it sees and writes is its seat's. */
  | ({ kind: "device" } & DeviceSight)
  /** The open protocol: the publishable key alone, every row whole. */
  | { kind: "open" };

declare module "hono" {
  interface ContextVariableMap {
    viewer: Viewer;
  }
}

/** Who a device is, to the masks of its reads and the guards of its writes. */
export interface DeviceSight {
  /** The token's subject. */
  localId: string;
  /** Push endpoints on this machine are taken (a test's push service); never for real devices. */
  localPushEndpoints?: boolean;
}

/** What the secret-roles mode checks tokens with; absent, the service keeps the open protocol. */
export interface SecretRolesKeys {
  /** Signs and checks device tokens (HS256). */
  tokenSecret: string;
  /** Sent by the server's own parts as their bearer; never given to a page. */
  serviceKey: string;
  /** See DeviceSight.localPushEndpoints. */
  localPushEndpoints?: boolean;
}

export function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export const bearerOf = (c: Context): string | undefined =>
  c.req.header("authorization")?.match(/^Bearer\s+(.+)$/i)?.[1];

export const tokenRefused = () =>
  new RestError(
    401,
    TOKEN_REFUSED_CODE,
    "The device token is missing, expired or not this server's",
    null,
    "Trade the device secret for a token at /auth/v1/device and send it as the Bearer.",
  );

/** The viewer of a request whose publishable key was already checked, by the bearer it sent. */
export function resolveViewer(
  keys: SecretRolesKeys | undefined,
  bearer: string | undefined,
  nowMs: number,
): Viewer {
  if (!keys) return { kind: "open" };
  if (bearer === undefined) throw tokenRefused();
  if (sameSecret(bearer, keys.serviceKey)) return { kind: "service" };
  const localId = verifyDeviceToken(keys.tokenSecret, bearer, nowMs);
  if (localId === null) throw tokenRefused();
  return {
    kind: "device",
    localId,
    localPushEndpoints: keys.localPushEndpoints === true,
  };
}

/** Puts the request's viewer on its context, or answers the refusal. */
export function viewerMiddleware(
  keys: SecretRolesKeys | undefined,
  refuse: (c: Context, err: RestError) => Response,
): MiddlewareHandler {
  return async (c, next) => {
    let viewer: Viewer;
    try {
      viewer = resolveViewer(keys, bearerOf(c), Date.now());
    } catch (err) {
      if (err instanceof RestError) return refuse(c, err);
      throw err;
    }
    c.set("viewer", viewer);
    return next();
  };
}

/** The viewer the middleware resolved for this request. */
export function viewerOf(c: Context): Viewer {
  const viewer = c.get("viewer");
  if (!viewer) throw new Error("No viewer on a request that skipped the viewer middleware");
  return viewer;
}

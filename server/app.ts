import { LIVE_CHANGES_PATH, type ChangeNotice } from "../src/data/gateway/changeNotice";
import { createSystemClock } from "../src/platform/system";
import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { AUTH_PATH, authRoutes } from "./auth/authRoutes";
import { AddressRate } from "./auth/addressRate";
import { sameSecret, viewerMiddleware, type SecretRolesKeys } from "./auth/viewer";
import type { Database } from "./database";
import { health, HEALTH_PATH } from "./health";
import { hostGuard } from "./hostNames";
import { LIVE_PATH, liveRoutes, type LiveRouteOptions } from "./live/liveRoutes";
import { refereeRandom } from "./referee/refereeRandom";
import { refereeRoutes } from "./referee/refereeRoutes";
import { tallyRoutes } from "./referee/tallyRoutes";
import { liveSight } from "./live/liveSight";
import { RestError } from "./restError";
import { databaseRows } from "./scheduler/databaseRows";
import { createLineLogger } from "./scheduler/lineLogger";
import { errorResponse, readRowAs, restRoutes } from "./restRoutes";
import type { Catalog } from "./schema";
import { appFiles } from "./staticFiles";

export const REST_PATH = "/rest/v1";
export const MAX_BODY_BYTES = 1024 * 1024;
// How much of a refused body is read and dropped so that its sender gets the refusal.
const DISCARDED_BODY_BYTES = 8 * MAX_BODY_BYTES;

/** Reads a refused body into nothing, up to the bound; one already being read is left alone. */
async function discardBody(body: ReadableStream<Uint8Array> | null): Promise<void> {
  if (!body || body.locked) return;
  const reader = body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      read += value.byteLength;
      if (read > DISCARDED_BODY_BYTES) return;
    }
  } catch {
    // The client went away: nothing left to answer.
  } finally {
    reader.releaseLock();
  }
}
// As a hosted Supabase project's default: far above any read the app makes, far below a whole table.
export const DEFAULT_MAX_ROWS = 1000;

export interface RowAppOptions {
  db: Database;
  catalog: Catalog;
  /** The publishable key every request must carry in `apikey` (or as a Bearer token). */
  key: string;
  /** Origins allowed to call from another page; "*" allows any. */
  corsOrigins: readonly string[];
  /** Folder of the built app; absent serves no app. */
  distDir?: string;
  /** The most rows one read returns; more are cut off, as PostgREST's max-rows does. */
  maxRows?: number;
  /** Host names answered besides loopback and the machine's own names and addresses; "*" answers any. */
  allowedHosts?: readonly string[];
  /** The stream of change notices; absent, devices only poll. */
  live?: LiveOptions;
  /** The public half of the key pair that signs this server's pushes; absent when it sends none. */
  vapidPublicKey?: string;
  /** The addresses phones on the network open the app by, when the service listens for them. */
  networkAddresses?: () => readonly string[];
  /** The secret-roles mode: every device request carries a device token; absent keeps the open protocol. */
  secretRoles?: SecretRolesKeys;
  /** How many room codes one address may try a minute where roles are secret; absent, any number. */
  roomCodeLookupsPerMinute?: number;
}

export interface LiveOptions extends LiveRouteOptions {
  /** Whether this service tells the hub of its own writes (where no database trigger reaches it). */
  publishWrites: boolean;
}

function presentedKey(c: Context): string | undefined {
  const apikey = c.req.header("apikey");
  if (apikey !== undefined) return apikey;
  const auth = c.req.header("authorization");
  return auth?.match(/^Bearer\s+(.+)$/i)?.[1];
}

/** An EventSource cannot send headers, so the stream also takes the key in its query. */
const streamKey = (c: Context): string | undefined => presentedKey(c) ?? c.req.query("apikey");

const invalidKey = () =>
  new RestError(
    401,
    "PGRST301",
    "Invalid API key",
    null,
    "Send the publishable key in the apikey header.",
  );

/** The row service as a fetch-standard handler: PostgREST subset, run-time app config, the built app. */
export function createRowApp(options: RowAppOptions): Hono {
  const app = new Hono();
  const anyOrigin = options.corsOrigins.includes("*");
  const hostAllowed = hostGuard(options.allowedHosts ?? []);

  // Before the host check: a load balancer asks by whatever address it has, and the answer tells nothing.
  app.get(HEALTH_PATH, (c) => health(c, options.db, options.catalog));
  app.use("*", async (c, next) => {
    const host = new URL(c.req.url).hostname;
    if (hostAllowed(host)) return next();
    return errorResponse(
      c,
      new RestError(
        403,
        "42501",
        `The host name "${host}" is not served here`,
        null,
        "Add it to QUORVANE_ALLOWED_HOSTS (--allowed-hosts) if this server is reached by that name.",
      ),
    );
  });

  const originAllowed = (origin: string) => anyOrigin || options.corsOrigins.includes(origin);
  const preflight = cors({
    origin: (origin) => (originAllowed(origin) ? origin : null),
    allowMethods: ["GET", "HEAD", "POST", "PATCH", "DELETE", "OPTIONS"],
    allowHeaders: [
      "apikey",
      "authorization",
      "content-type",
      "prefer",
      "accept",
      "accept-profile",
      "content-profile",
      "x-client-info",
      "x-retry-count",
    ],
    exposeHeaders: ["content-range"],
    maxAge: 600,
  });
  // Headers set before the handler's answer exists make Hono copy that answer, body and all, into a slow
  // streamed one; so an actual call gets its CORS headers on the answer itself, afterwards.
  const corsFor: MiddlewareHandler = async (c, next) => {
    if (c.req.method === "OPTIONS") return preflight(c, next);
    await next();
    const origin = c.req.header("origin");
    const headers = c.res.headers;
    headers.append("Vary", "Origin");
    if (origin !== undefined && originAllowed(origin)) {
      headers.set("Access-Control-Allow-Origin", origin);
      headers.set("Access-Control-Expose-Headers", "content-range");
    }
  };
  const keyChecked: MiddlewareHandler = async (c, next) =>
    sameSecret(presentedKey(c), options.key) ? next() : errorResponse(c, invalidKey());
  app.use(`${REST_PATH}/*`, corsFor);
  app.use(`${REST_PATH}/*`, keyChecked);
  // The one place a request learns who asks; every route below reads it with viewerOf.
  app.use(`${REST_PATH}/*`, viewerMiddleware(options.secretRoles, errorResponse));
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: async (c) => {
      // A client still sending when the socket closes sees a reset, not this answer: the rest is read
      // and dropped first (up to a bound), and the connection is not reused.
      await discardBody(c.req.raw.body);
      c.header("Connection", "close");
      return errorResponse(
        c,
        new RestError(413, "PGRST413", "Payload too large", `The limit is ${MAX_BODY_BYTES} bytes`),
      );
    },
  });
  // Only writes carry a body; looking for one on a read would build a whole fetch Request for nothing.
  app.use(`${REST_PATH}/*`, (c, next) =>
    c.req.method === "POST" || c.req.method === "PATCH" ? limitBody(c, next) : next(),
  );
  const { secretRoles } = options;
  if (secretRoles) {
    app.use(`${AUTH_PATH}/*`, corsFor);
    app.use(`${AUTH_PATH}/*`, keyChecked);
    app.use(`${AUTH_PATH}/*`, limitBody);
    app.route(AUTH_PATH, authRoutes(options.db, secretRoles, errorResponse));
  }
  const live = options.live;
  const publish = live?.publishWrites
    ? (notice: ChangeNotice) => live.hub.publish(notice)
    : undefined;
  if (secretRoles) {
    const clock = createSystemClock();
    const rows = databaseRows({
      db: options.db,
      catalog: options.catalog,
      publish,
      now: clock.now,
    });
    // Before the referee's calls, whose route answers every other rpc name.
    app.route(REST_PATH, tallyRoutes(rows));
    app.route(
      REST_PATH,
      refereeRoutes({
        rows,
        random: refereeRandom(secretRoles.tokenSecret),
        clock,
        log: createLineLogger(),
        readGame: (viewer, gameId) =>
          readRowAs(
            { db: options.db, catalog: options.catalog, maxRows: 1 },
            viewer.kind === "device" ? viewer : undefined,
            "games",
            gameId,
          ),
      }),
    );
  }
  app.route(
    REST_PATH,
    restRoutes({
      db: options.db,
      catalog: options.catalog,
      maxRows: options.maxRows ?? DEFAULT_MAX_ROWS,
      onCommitted: publish ? (notices) => notices.forEach(publish) : undefined,
      // Where roles are open every row is readable anyway: there is nothing to find by trying codes.
      roomCodeLookups:
        secretRoles && options.roomCodeLookupsPerMinute !== undefined
          ? new AddressRate(options.roomCodeLookupsPerMinute)
          : undefined,
    }),
  );
  if (live) {
    app.use(`${LIVE_PATH}/*`, corsFor);
    app.use(`${LIVE_PATH}/*`, async (c, next) =>
      sameSecret(streamKey(c), options.key) ? next() : errorResponse(c, invalidKey()),
    );
    app.route(
      LIVE_PATH,
      liveRoutes(secretRoles ? { ...live, sight: liveSight(options.db, secretRoles) } : live),
    );
  }
  // Every other /rest and /live path (the stream when it is off) is an error with a body:
  // postgrest-js reads an empty 404 as success.
  for (const prefix of ["/rest/*", "/live/*", "/auth/*"])
    app.all(prefix, (c) =>
      errorResponse(
        c,
        new RestError(404, "PGRST125", `Invalid path: ${new URL(c.req.url).pathname}`),
      ),
    );

  // The app learns its service address and key at run time, so a new key or host name needs no rebuild.
  app.get("/app-config.json", (c) => {
    c.header("Cache-Control", "no-cache");
    return c.json({
      url: REST_PATH,
      key: options.key,
      live: live ? LIVE_CHANGES_PATH : null,
      // On, each device trades a secret of its own for a token and sees only what its seat may know.
      secretRoles: secretRoles !== undefined,
      ...(options.vapidPublicKey ? { vapidPublicKey: options.vapidPublicKey } : {}),
      // A page opened on this machine's loopback address invites phones by these instead.
      ...(options.networkAddresses ? { networkAddresses: options.networkAddresses() } : {}),
    });
  });

  const distDir = options.distDir;
  if (distDir !== undefined) app.route("/", appFiles(distDir));
  app.notFound((c) => c.text("Not found", 404));
  app.onError((err, c) => errorResponse(c, err));
  return app;
}

import type { AddressInfo } from "node:net";
import { createAdaptorServer, type ServerType } from "@hono/node-server";
import { networkUrls } from "./addressBanner";
import { createRowApp, REST_PATH } from "./app";
import {
  connectionGuard,
  DEFAULT_CONNECTION_LIMITS,
  serverOptionsOf,
  type ConnectionLimits,
} from "./connectionLimits";
import type { SecretRolesKeys } from "./auth/viewer";
import { openDatabase, type Database, type DatabaseConfig } from "./database";
import type { ChangeNotice } from "../src/data/gateway/changeNotice";
import { ChangeHub, type StreamLimits } from "./live/changeHub";
import { listenForChanges, type ChangeListener } from "./live/postgresChanges";
import { applySchema, type Catalog } from "./schema";

export const DEFAULT_DB_KEY = "quorvane-dev-key";

/** What a job running inside the service (the phase scheduler) is handed once the service listens. */
export interface RowServiceContext {
  db: Database;
  catalog: Catalog;
  /** e.g. "http://127.0.0.1:5173/rest/v1" */
  restUrl: string;
  key: string;
  /** The bearer of the server's own parts in the secret-roles mode; absent in the open mode. */
  serviceKey?: string;
  /**
   * Tells the live streams of a write made beside the row API (the scheduler's); absent where the
   * database announces every write itself, or the stream is off.
   */
  publish?: (notice: ChangeNotice) => void;
}

export interface RowServiceOptions {
  database: DatabaseConfig;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  key?: string;
  corsOrigins?: readonly string[];
  /** The most rows one read returns. */
  maxRows?: number;
  /** Host names answered besides loopback and the machine's own; the name in `host` is always answered. */
  allowedHosts?: readonly string[];
  /** Folder of the built app to serve; absent serves only the row API. */
  distDir?: string;
  /** The stream of change notices (on unless false) and its bounds. */
  live?: false | LiveSettings;
  /** Bounds on the connections a process and one client address hold, and on how slowly a request may arrive. */
  connections?: Partial<ConnectionLimits>;
  /** Told to the app in its run-time settings, so it can subscribe to this server's pushes. */
  vapidPublicKey?: string;
  /** The secret-roles mode's keys; absent keeps the open protocol. */
  secretRoles?: SecretRolesKeys;
  /** How many room codes one address may try a minute where roles are secret; absent, any number. */
  roomCodeLookupsPerMinute?: number;
  /** Started after the service listens; the function it returns is awaited on close, before the database closes. */
  onStarted?: (
    ctx: RowServiceContext,
  ) => Promise<(() => Promise<void>) | void> | (() => Promise<void>) | void;
}

export interface RowService extends RowServiceContext {
  /** The origin to open, e.g. "http://127.0.0.1:5173". */
  url: string;
  port: number;
  /** The live streams held; absent when the stream is off. */
  live: ChangeHub | undefined;
  close(): Promise<void>;
}

export interface LiveSettings extends Partial<StreamLimits> {
  keepAliveMs?: number;
  drainMs?: number;
}

const LISTEN_BACKLOG = 4_096;

function listen(
  app: ReturnType<typeof createRowApp>,
  port: number,
  host: string,
  limits: ConnectionLimits,
): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = createAdaptorServer({
      fetch: app.fetch,
      serverOptions: serverOptionsOf(limits),
    });
    server.maxConnections = limits.maxConnections;
    server.on("connection", connectionGuard(limits.maxPerAddress));
    server.once("error", reject);
    // Phones arriving together (a crowd after a restart) must not overflow the queue of new
    // connections, whose dropped connects the client retries only after a second.
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => resolve(server));
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Idle keep-alive connections would otherwise hold close() open.
    if ("closeAllConnections" in server) server.closeAllConnections();
  });
}

/** Opens the database, applies the schema and serves the row API (and the app) on HTTP. */
export async function startRowService(options: RowServiceOptions): Promise<RowService> {
  const db = await openDatabase(options.database);
  let server: ServerType | undefined;
  let listener: ChangeListener | undefined;
  const liveSettings = options.live ?? {};
  const hub = liveSettings === false ? undefined : new ChangeHub(liveSettings);
  try {
    const catalog = await applySchema(db);
    const key = options.key ?? DEFAULT_DB_KEY;
    const host = options.host ?? "127.0.0.1";
    const database = options.database;
    const allInterfaces = host === "0.0.0.0" || host === "::";
    let port = 0;
    // PostgreSQL's triggers announce every writer's changes; PGlite has no other writer than this service.
    if (hub && database.kind === "postgres") {
      listener = listenForChanges({
        url: database.listenUrl ?? database.url,
        schema: database.schema,
        hub,
      });
      await listener.ready;
    }
    const app = createRowApp({
      db,
      catalog,
      key,
      corsOrigins: options.corsOrigins ?? [],
      allowedHosts: [...(options.allowedHosts ?? []), host],
      maxRows: options.maxRows,
      distDir: options.distDir,
      live:
        hub && liveSettings !== false
          ? { ...liveSettings, hub, publishWrites: !listener }
          : undefined,
      vapidPublicKey: options.vapidPublicKey,
      secretRoles: options.secretRoles,
      roomCodeLookupsPerMinute: options.roomCodeLookupsPerMinute,
      // Looked up at each request: addresses come and go (a new Wi-Fi network).
      networkAddresses: allInterfaces ? () => networkUrls(port) : undefined,
    });
    server = await listen(app, options.port ?? 0, host, {
      ...DEFAULT_CONNECTION_LIMITS,
      ...options.connections,
    });
    port = (server.address() as AddressInfo).port;
    const urlHost = allInterfaces ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
    const url = `http://${urlHost}:${port}`;
    const publish = hub && !listener ? (notice: ChangeNotice) => hub.publish(notice) : undefined;
    const ctx: RowServiceContext = {
      db,
      catalog,
      restUrl: `${url}${REST_PATH}`,
      key,
      serviceKey: options.secretRoles?.serviceKey,
      publish,
    };
    const stopJob = (await options.onStarted?.(ctx)) ?? undefined;
    const listening = server;
    let closing: Promise<void> | undefined;
    return {
      ...ctx,
      url,
      port,
      live: hub,
      close() {
        closing ??= (async () => {
          await stopJob?.();
          hub?.close();
          await closeServer(listening);
          await listener?.close();
          await db.close();
        })();
        return closing;
      },
    };
  } catch (err) {
    hub?.close();
    if (server) await closeServer(server);
    await listener?.close();
    await db.close();
    throw err;
  }
}

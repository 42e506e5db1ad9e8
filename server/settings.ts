import { join, resolve } from "node:path";
import { DEFAULT_MAX_ROWS } from "./app";
import { DEFAULT_ROOM_CODE_LOOKUPS_PER_MINUTE } from "./auth/addressRate";
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from "./connectionLimits";
import { checkGivenSecret } from "./auth/keptSecret";
import { parseFlags } from "./flags";
import { DEFAULT_POOL_SIZE, type DatabaseConfig } from "./database";
import { DEFAULT_MAX_STREAMS, DEFAULT_MAX_STREAMS_PER_ADDRESS } from "./live/changeHub";
import {
  checkVapidSettings,
  DEFAULT_VAPID_SUBJECT,
  VAPID_KEY_FILE,
  type VapidSettings,
} from "./push";
import { DEFAULT_SCHEDULER_INTERVAL_MS } from "./scheduler/phaseScheduler";
import { schedulerIntervalMs } from "./scheduler/settings";
import { badSetting, StartupError, wholeNumberSetting } from "./startupError";

export interface ServiceSettings {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** The publishable key when given; otherwise made and kept in `dataDir`. */
  key?: string;
  corsOrigins: string[];
  allowedHosts: string[];
  /** The most rows one read returns. */
  maxRows: number;
  /** Processes serving HTTP on the port (PostgreSQL only when more than 1). */
  workers: number;
  /** The stream of change notices: off, or on with bounds on the streams held. */
  live: false | { maxStreams: number; maxStreamsPerAddress: number };
  connections: { maxPerAddress: number };
  /** Each device sees only what its seat may know, and the server moves the game. */
  secretRoles: boolean;
  /** How many room codes one client address may try a minute where roles are secret. */
  roomCodeLookupsPerMinute: number;
  /** The server parts' bearer when given; otherwise made and kept in `dataDir`. */
  serviceKey?: string;
  /** What signs device tokens when given (shared by several machines); otherwise kept in `dataDir`. */
  tokenSecret?: string;
  /** Where the server keeps its secrets (the embedded database's folder, also with PostgreSQL). */
  dataDir: string;
}

export interface ServerSettings extends ServiceSettings {
  /** Absent when the scheduler is off. */
  scheduler?: { intervalMs: number };
  push: VapidSettings;
  /** Pushes may go to endpoints on this machine and its networks (a push service of one's own). */
  pushLocalEndpoints: boolean;
  /** Where the push key pair is kept when the settings give none. */
  pushKeyFile: string;
}

export interface Setting {
  env: string;
  /** Absent for a secret: a command line is visible to every user of the machine. */
  flag?: string;
  /** Absent: unset unless given. */
  default?: string;
  meaning: string;
}

/** Every setting of `npm start`, each an environment variable with a --flag of the same meaning. */
export const SETTINGS = {
  port: { env: "PORT", flag: "port", default: "5173", meaning: "HTTP port (0 picks a free one)" },
  host: {
    env: "HOST",
    flag: "host",
    default: "127.0.0.1",
    meaning: "interface to listen on; 0.0.0.0 for phones on the network",
  },
  dataDir: {
    env: "QUORVANE_DATA_DIR",
    flag: "data-dir",
    default: ".quorvane/db",
    meaning: "folder of the embedded database (made when missing)",
  },
  fsync: {
    env: "QUORVANE_FSYNC",
    flag: "fsync",
    default: "on",
    meaning:
      "off answers writes of the embedded database before they reach the disk: faster, but a power cut may lose them",
  },
  databaseUrl: {
    env: "DATABASE_URL",
    flag: "database-url",
    meaning: "use this PostgreSQL database instead of the embedded one",
  },
  dbPoolSize: {
    env: "QUORVANE_DB_POOL_SIZE",
    flag: "db-pool-size",
    default: String(DEFAULT_POOL_SIZE),
    meaning: "how many PostgreSQL connections each server process holds for the rows (at least 1)",
  },
  listenDatabaseUrl: {
    env: "QUORVANE_LISTEN_DATABASE_URL",
    flag: "listen-database-url",
    meaning:
      "a direct address of the same PostgreSQL for the one connection that LISTENs for change notices, where DATABASE_URL goes through a pooler in transaction mode",
  },
  key: {
    env: "QUORVANE_DB_KEY",
    flag: "key",
    meaning:
      "the publishable key every device must send (made on first start and kept in the data folder when unset)",
  },
  corsOrigins: {
    env: "QUORVANE_CORS_ORIGINS",
    flag: "cors-origins",
    meaning:
      "comma list of other origins allowed to call the service (* for any), e.g. https://localhost for the Android app",
  },
  allowedHosts: {
    env: "QUORVANE_ALLOWED_HOSTS",
    flag: "allowed-hosts",
    meaning:
      "comma list of host names the service answers besides loopback and the machine's own names and addresses (* for any)",
  },
  workers: {
    env: "QUORVANE_WORKERS",
    flag: "workers",
    default: "1",
    meaning:
      "how many processes serve HTTP on the port (more than 1 needs PostgreSQL; each holds its own pool of connections)",
  },
  maxRows: {
    env: "QUORVANE_MAX_ROWS",
    flag: "max-rows",
    default: String(DEFAULT_MAX_ROWS),
    meaning: "the most rows one read returns (PostgREST's max-rows; at least 1)",
  },
  maxConnections: {
    env: "QUORVANE_MAX_CONNECTIONS",
    flag: "max-connections",
    meaning:
      "how many connections a server process holds open in all (at least 1; unset: its open-file limit less 256, so idle sockets cannot take the database's files)",
  },
  maxConnectionsPerAddress: {
    env: "QUORVANE_MAX_CONNECTIONS_PER_ADDRESS",
    flag: "max-connections-per-address",
    default: String(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    meaning:
      "how many connections one client address may hold open to a server process (at least 1; behind a proxy, every client has the proxy's address)",
  },
  roomCodeLookupsPerMinute: {
    env: "QUORVANE_ROOM_CODE_LOOKUPS_PER_MINUTE",
    flag: "room-code-lookups-per-minute",
    default: String(DEFAULT_ROOM_CODE_LOOKUPS_PER_MINUTE),
    meaning:
      "how many room codes one client address may try a minute where roles are kept secret, so no one finds groups by trying codes (at least 1; a join tries two)",
  },
  live: {
    env: "QUORVANE_LIVE",
    flag: "live",
    default: "on",
    meaning: "off turns the stream of change notices (/live/v1) off; devices then only poll",
  },
  liveMaxStreams: {
    env: "QUORVANE_LIVE_MAX_STREAMS",
    flag: "live-max-streams",
    default: String(DEFAULT_MAX_STREAMS),
    meaning: "how many change streams the service holds at once (at least 1)",
  },
  liveMaxStreamsPerAddress: {
    env: "QUORVANE_LIVE_MAX_STREAMS_PER_ADDRESS",
    flag: "live-max-streams-per-address",
    default: String(DEFAULT_MAX_STREAMS_PER_ADDRESS),
    meaning: "how many of those one client address may hold (at least 1)",
  },
  scheduler: {
    env: "QUORVANE_SCHEDULER",
    flag: "scheduler",
    default: "on",
    meaning: "off keeps the server from running the phase scheduler",
  },
  schedulerIntervalMs: {
    env: "QUORVANE_SCHEDULER_INTERVAL_MS",
    flag: "scheduler-interval-ms",
    default: String(DEFAULT_SCHEDULER_INTERVAL_MS),
    meaning: "the scheduler's safety tick over the running games, in ms (at least 1000)",
  },
  secretRoles: {
    env: "QUORVANE_SECRET_ROLES",
    flag: "secret-roles",
    default: "on",
    meaning:
      "off keeps the open protocol: every device reads every row and moves the game itself (as with a hosted database)",
  },
  serviceKey: {
    env: "QUORVANE_SERVICE_KEY",
    meaning:
      "the key the scheduler, push sender and operator tools send, from the environment only (made on first start when unset)",
  },
  tokenSecret: {
    env: "QUORVANE_TOKEN_SECRET",
    meaning:
      "the secret that signs the devices' tokens, from the environment only (made on first start when unset); every machine serving one database needs the same",
  },
  vapidPublicKey: {
    env: "QUORVANE_VAPID_PUBLIC_KEY",
    flag: "vapid-public-key",
    meaning:
      "public key of the pair that signs push notifications (made on first start when unset)",
  },
  vapidPrivateKey: {
    env: "QUORVANE_VAPID_PRIVATE_KEY",
    meaning: "its private key, from the environment only (made on first start when unset)",
  },
  pushLocalEndpoints: {
    env: "QUORVANE_PUSH_LOCAL_ENDPOINTS",
    flag: "push-local-endpoints",
    default: "off",
    meaning:
      "on lets devices store, and the server send to, push endpoints on this machine and its networks (a push service of your own there); off takes only https endpoints on public addresses",
  },
  vapidSubject: {
    env: "QUORVANE_VAPID_SUBJECT",
    flag: "vapid-subject",
    default: DEFAULT_VAPID_SUBJECT,
    meaning: "a mailto: or https: address push services may contact about this server",
  },
} satisfies Record<string, Setting>;

type SettingName = keyof typeof SETTINGS;

/** Where a setting is given, as an error tells the operator. */
export const whereToSet = (setting: Setting) =>
  setting.flag ? `${setting.env} or --${setting.flag}` : setting.env;

const commaList = (text: string) =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** Defaults a command sets apart from `npm start`'s (the dev server's own port). */
export type SettingDefaults = Partial<Record<SettingName, string>>;

/** `--help`: every setting with its flag, variable and default. */
export function helpText(defaults: SettingDefaults = {}): string {
  const rows = (Object.entries(SETTINGS) as [SettingName, Setting][]).map(([name, s]) => ({
    left: s.flag ? `--${s.flag} <value>, ${s.env}` : `${s.env} (environment only)`,
    right: `${s.meaning} (default: ${defaults[name] ?? s.default ?? "unset"})`,
  }));
  const width = Math.max(...rows.map((r) => r.left.length));
  return [
    "Usage: npm start -- [--flag value ...]   (npm run dev takes the same)",
    "",
    "Each setting is an environment variable or the flag of the same meaning; the flag wins.",
    "",
    ...rows.map((r) => `  ${r.left.padEnd(width)}  ${r.right}`),
    `  ${"--help, -h".padEnd(width)}  print this list`,
  ].join("\n");
}

/** Settings from the environment, each overridable by a --flag of the same meaning. */
export function readSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  root: string,
  defaults: SettingDefaults = {},
): ServerSettings {
  const flags = parseFlags(
    argv,
    Object.values(SETTINGS).flatMap((s: Setting) => (s.flag ? [s.flag] : [])),
  );
  // An empty variable counts as unset, as the shell's `PORT= npm start` means.
  const given = (name: SettingName): string | undefined => {
    const s: Setting = SETTINGS[name];
    return (s.flag ? flags[s.flag] : undefined) ?? (env[s.env] || undefined);
  };
  const value = (name: SettingName): string => {
    const s: Setting = SETTINGS[name];
    return given(name) ?? defaults[name] ?? s.default ?? "";
  };

  const port = wholeNumberSetting("port", value("port"), whereToSet(SETTINGS.port), {
    min: 0,
    max: 65535,
  });
  const key = given("key");
  if (key !== undefined && key.trim() === "")
    throw new StartupError(`The key is empty; give one in ${whereToSet(SETTINGS.key)}.`);
  const databaseUrl = given("databaseUrl");
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new StartupError(
      `The database address is not a PostgreSQL URL (postgresql://user:password@host:5432/database); fix ${whereToSet(SETTINGS.databaseUrl)}.`,
    );
  const listenUrl = given("listenDatabaseUrl");
  if (listenUrl !== undefined && (databaseUrl === undefined || !isPostgresUrl(listenUrl)))
    throw new StartupError(
      `The listening address (${whereToSet(SETTINGS.listenDatabaseUrl)}) is a second PostgreSQL URL of the database in ${whereToSet(SETTINGS.databaseUrl)}.`,
    );
  const poolSize = wholeNumberSetting(
    "pool size",
    value("dbPoolSize"),
    whereToSet(SETTINGS.dbPoolSize),
    { min: 1 },
  );
  const workers = wholeNumberSetting(
    "number of server processes",
    value("workers"),
    whereToSet(SETTINGS.workers),
    { min: 1 },
  );
  if (workers > 1 && databaseUrl === undefined)
    throw new StartupError(
      `Several server processes (${whereToSet(SETTINGS.workers)}) need PostgreSQL (${whereToSet(SETTINGS.databaseUrl)}): the embedded database lives in one process.`,
    );
  const maxRows = wholeNumberSetting("row cap", value("maxRows"), whereToSet(SETTINGS.maxRows), {
    min: 1,
  });
  const maxConnections = given("maxConnections")
    ? wholeNumberSetting(
        "number of connections",
        value("maxConnections"),
        whereToSet(SETTINGS.maxConnections),
        { min: 1 },
      )
    : undefined;
  const maxConnectionsPerAddress = wholeNumberSetting(
    "number of connections per address",
    value("maxConnectionsPerAddress"),
    whereToSet(SETTINGS.maxConnectionsPerAddress),
    { min: 1 },
  );
  const roomCodeLookupsPerMinute = wholeNumberSetting(
    "number of room-code lookups a minute",
    value("roomCodeLookupsPerMinute"),
    whereToSet(SETTINGS.roomCodeLookupsPerMinute),
    { min: 1 },
  );
  const live = onOrOff("live switch", given("live"), SETTINGS.live);
  const liveMaxStreams = wholeNumberSetting(
    "number of live streams",
    value("liveMaxStreams"),
    whereToSet(SETTINGS.liveMaxStreams),
    { min: 1 },
  );
  const liveMaxStreamsPerAddress = wholeNumberSetting(
    "number of live streams per address",
    value("liveMaxStreamsPerAddress"),
    whereToSet(SETTINGS.liveMaxStreamsPerAddress),
    { min: 1 },
  );
  const serviceKey = given("serviceKey");
  if (serviceKey !== undefined) checkGivenSecret(serviceKey, SETTINGS.serviceKey.env);
  const tokenSecret = given("tokenSecret");
  if (tokenSecret !== undefined) checkGivenSecret(tokenSecret, SETTINGS.tokenSecret.env);
  const scheduling = onOrOff("scheduler switch", given("scheduler"), SETTINGS.scheduler);
  const push = {
    publicKey: given("vapidPublicKey"),
    privateKey: given("vapidPrivateKey"),
    subject: value("vapidSubject"),
  };
  // Refused here, before the app is built, rather than at the first push.
  checkVapidSettings(push);
  const dataDir = resolve(root, value("dataDir"));
  return {
    port,
    host: value("host"),
    database: databaseUrl
      ? { kind: "postgres", url: databaseUrl, poolSize, ...(listenUrl ? { listenUrl } : {}) }
      : {
          kind: "pglite",
          dataDir,
          durable: onOrOff("fsync switch", given("fsync"), SETTINGS.fsync),
        },
    key,
    corsOrigins: commaList(value("corsOrigins")),
    allowedHosts: commaList(value("allowedHosts")),
    maxRows,
    workers,
    live: live && { maxStreams: liveMaxStreams, maxStreamsPerAddress: liveMaxStreamsPerAddress },
    connections: {
      maxPerAddress: maxConnectionsPerAddress,
      ...(maxConnections === undefined ? {} : { maxConnections }),
    },
    secretRoles: onOrOff("secret-roles switch", given("secretRoles"), SETTINGS.secretRoles),
    roomCodeLookupsPerMinute,
    serviceKey,
    tokenSecret,
    dataDir,
    // The interval of a scheduler that is off is never read, so a bad one does not stop the server.
    scheduler: scheduling
      ? {
          intervalMs: schedulerIntervalMs(
            given("schedulerIntervalMs"),
            whereToSet(SETTINGS.schedulerIntervalMs),
          ),
        }
      : undefined,
    push,
    pushLocalEndpoints: onOrOff(
      "local push endpoints switch",
      value("pushLocalEndpoints"),
      SETTINGS.pushLocalEndpoints,
    ),
    // Beside the embedded database; with PostgreSQL the same folder keeps it.
    pushKeyFile: join(dataDir, VAPID_KEY_FILE),
  };
}

function onOrOff(what: string, text: string | undefined, setting: Setting): boolean {
  const value = (text ?? "on").trim().toLowerCase();
  if (value === "on" || value === "") return true;
  if (value === "off") return false;
  throw badSetting(what, text ?? "", "on or off", whereToSet(setting));
}

function isPostgresUrl(text: string): boolean {
  return URL.canParse(text) && ["postgres:", "postgresql:"].includes(new URL(text).protocol);
}

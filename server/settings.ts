import { resolve } from "node:path";
import { parseArgs } from "node:util";
import type { DatabaseConfig } from "./database";
import { DEFAULT_MAX_STREAMS } from "./live/changeHub";
import { DEFAULT_DB_KEY } from "./rowService";

export interface ServiceSettings {
  port: number;
  host: string;
  database: DatabaseConfig;
  key: string;
  corsOrigins: string[];
  allowedHosts: string[];
  /** The stream of change notices: off, or on with a bound on the streams held. */
  live: false | { maxStreams: number };
}

function liveSetting(env: NodeJS.ProcessEnv): ServiceSettings["live"] {
  const value = (env.QUORVANE_LIVE ?? "on").trim().toLowerCase();
  if (value === "off") return false;
  if (value !== "on" && value !== "")
    throw new Error(`QUORVANE_LIVE must be "on" or "off", not "${env.QUORVANE_LIVE}"`);
  const text = (env.QUORVANE_LIVE_MAX_STREAMS ?? String(DEFAULT_MAX_STREAMS)).trim();
  const maxStreams = Number(text);
  if (!/^\d+$/.test(text) || maxStreams < 1)
    throw new Error(
      `QUORVANE_LIVE_MAX_STREAMS must be a whole number of at least 1, not "${text}"`,
    );
  return { maxStreams };
}

// The Vite dev server (npm run dev) calls the service from its own origin.
const DEFAULT_CORS_ORIGINS = "http://localhost:5174,http://127.0.0.1:5174";

const commaList = (text: string) =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

/** Settings from the environment, each overridable by a --flag of the same meaning. */
export function readSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  root: string,
): ServiceSettings {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "data-dir": { type: "string" },
      "database-url": { type: "string" },
      key: { type: "string" },
      "cors-origins": { type: "string" },
      "allowed-hosts": { type: "string" },
    },
  });
  const portText = values.port ?? env.PORT ?? "5173";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);
  const databaseUrl = values["database-url"] ?? env.DATABASE_URL;
  return {
    port,
    host: values.host ?? env.HOST ?? "127.0.0.1",
    database: databaseUrl
      ? { kind: "postgres", url: databaseUrl }
      : {
          kind: "pglite",
          dataDir: resolve(root, values["data-dir"] ?? env.QUORVANE_DATA_DIR ?? ".quorvane/db"),
        },
    key: values.key ?? env.QUORVANE_DB_KEY ?? DEFAULT_DB_KEY,
    corsOrigins: commaList(
      values["cors-origins"] ?? env.QUORVANE_CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS,
    ),
    allowedHosts: commaList(values["allowed-hosts"] ?? env.QUORVANE_ALLOWED_HOSTS ?? ""),
    live: liveSetting(env),
  };
}

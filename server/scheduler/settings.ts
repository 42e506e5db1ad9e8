// The scheduler's settings, from the environment and, for the standalone
// process, from --flags of the same meaning.
import { parseFlags } from "../flags";
import { badSetting, StartupError, wholeNumberSetting } from "../startupError";
import { DEFAULT_SCHEDULER_INTERVAL_MS } from "./phaseScheduler";

const MIN_INTERVAL_MS = 1_000;

export function schedulerIntervalMs(text: string | undefined, where: string): number {
  if (text === undefined || text.trim() === "") return DEFAULT_SCHEDULER_INTERVAL_MS;
  return wholeNumberSetting("scheduler interval", text, where, {
    min: MIN_INTERVAL_MS,
    unit: "milliseconds",
  });
}

export interface StandaloneSchedulerSettings {
  url: string;
  /** Absent: the key the row service at `url` tells its app. */
  key?: string;
  /** The bearer a service that keeps roles secret asks of its scheduler (QUORVANE_SERVICE_KEY). */
  serviceKey?: string;
  intervalMs: number;
  push: { publicKey?: string; privateKey?: string; subject?: string };
}

/** The standalone scheduler's flags, each with the variables it stands for and its meaning. */
const STANDALONE_FLAGS = {
  url: "the row service's address (VITE_QUORVANE_DB_URL; default http://127.0.0.1:$PORT/rest/v1)",
  key: "the publishable key (VITE_QUORVANE_DB_KEY, else QUORVANE_DB_KEY; default the one the row service at the address tells its app)",
  "interval-ms": `the safety tick in ms, at least ${MIN_INTERVAL_MS} (QUORVANE_SCHEDULER_INTERVAL_MS; default ${DEFAULT_SCHEDULER_INTERVAL_MS})`,
  "vapid-public-key":
    "public key of the push pair (QUORVANE_VAPID_PUBLIC_KEY; its private key only from QUORVANE_VAPID_PRIVATE_KEY)",
  "vapid-subject": "contact address for push services (QUORVANE_VAPID_SUBJECT)",
};

/** `npm run scheduler -- --help`. */
export function standaloneHelpText(): string {
  const width = Math.max(...Object.keys(STANDALONE_FLAGS).map((flag) => flag.length + 10));
  return [
    "Usage: npm run scheduler -- [--flag value ...]",
    "",
    ...Object.entries(STANDALONE_FLAGS).map(
      ([flag, meaning]) => `  ${`--${flag} <value>`.padEnd(width)}  ${meaning}`,
    ),
    `  ${"--help, -h".padEnd(width)}  print this list`,
    "",
    "A row service that keeps roles secret asks for its service key: QUORVANE_SERVICE_KEY (environment",
    "only), as kept in its data folder's service-key file.",
  ].join("\n");
}

/**
 * The standalone scheduler finds the rows where the app does: the address and key the app is built
 * with, else the key of a local row service on its port.
 */
export function readStandaloneSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): StandaloneSchedulerSettings {
  const flags = parseFlags(argv, Object.keys(STANDALONE_FLAGS));
  const url =
    flags.url ?? env.VITE_QUORVANE_DB_URL ?? `http://127.0.0.1:${env.PORT ?? "5173"}/rest/v1`;
  if (!URL.canParse(url))
    throw badSetting("database address", url, "an absolute URL", "VITE_QUORVANE_DB_URL or --url");
  return {
    url: url.replace(/\/$/, ""),
    key: flags.key ?? (env.VITE_QUORVANE_DB_KEY || env.QUORVANE_DB_KEY || undefined),
    // From the environment only: a command line is visible to every user of the machine.
    serviceKey: env.QUORVANE_SERVICE_KEY || undefined,
    intervalMs: schedulerIntervalMs(
      flags["interval-ms"] ?? env.QUORVANE_SCHEDULER_INTERVAL_MS,
      "QUORVANE_SCHEDULER_INTERVAL_MS or --interval-ms",
    ),
    push: {
      publicKey: flags["vapid-public-key"] ?? env.QUORVANE_VAPID_PUBLIC_KEY,
      privateKey: env.QUORVANE_VAPID_PRIVATE_KEY,
      subject: flags["vapid-subject"] ?? env.QUORVANE_VAPID_SUBJECT,
    },
  };
}

/**
 * The publishable key a row service tells its app in /app-config.json: a local service keeps its
 * own in its data folder unless one is set, so a scheduler beside it learns it there.
 */
export async function keyOfRowService(url: string): Promise<string> {
  const config = new URL("/app-config.json", url);
  const key = await fetch(config)
    .then((response) => response.json() as Promise<{ key?: unknown }>)
    .then(({ key }) => key)
    .catch(() => undefined);
  if (typeof key === "string" && key !== "") return key;
  throw new StartupError(
    `No key is set and ${config.href} told none: start the row service first, or give QUORVANE_DB_KEY or --key.`,
  );
}

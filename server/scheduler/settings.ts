// The scheduler's settings, from the environment and, for the standalone
// process, from --flags of the same meaning.
import { DEFAULT_DB_KEY } from "../rowService";
import { DEFAULT_SCHEDULER_INTERVAL_MS } from "./phaseScheduler";

const MIN_INTERVAL_MS = 1_000;

/** `QUORVANE_SCHEDULER=off` keeps the row service from running the scheduler. */
export function schedulerEnabled(env: NodeJS.ProcessEnv): boolean {
  const value = (env.QUORVANE_SCHEDULER ?? "on").trim().toLowerCase();
  if (value === "on" || value === "") return true;
  if (value === "off") return false;
  throw new Error(`QUORVANE_SCHEDULER must be "on" or "off", not "${env.QUORVANE_SCHEDULER}"`);
}

export function schedulerIntervalMs(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_SCHEDULER_INTERVAL_MS;
  const ms = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || ms < MIN_INTERVAL_MS)
    throw new Error(
      `QUORVANE_SCHEDULER_INTERVAL_MS must be a whole number of at least ${MIN_INTERVAL_MS}, not "${text}"`,
    );
  return ms;
}

export interface StandaloneSchedulerSettings {
  url: string;
  key: string;
  intervalMs: number;
}

/**
 * The standalone scheduler finds the rows where the app does: the address and key the app is built
 * with, else the key of a local row service on its port.
 */
export function readStandaloneSettings(
  flags: { url?: string; key?: string; "interval-ms"?: string },
  env: NodeJS.ProcessEnv,
): StandaloneSchedulerSettings {
  const url =
    flags.url ?? env.VITE_QUORVANE_DB_URL ?? `http://127.0.0.1:${env.PORT ?? "5173"}/rest/v1`;
  if (!URL.canParse(url))
    throw new Error(`The database address must be an absolute URL, not "${url}"`);
  return {
    url: url.replace(/\/$/, ""),
    key: flags.key ?? env.VITE_QUORVANE_DB_KEY ?? env.QUORVANE_DB_KEY ?? DEFAULT_DB_KEY,
    intervalMs: schedulerIntervalMs(flags["interval-ms"] ?? env.QUORVANE_SCHEDULER_INTERVAL_MS),
  };
}

// The scheduler's settings, from the environment and, for the standalone
// process, from --flags of the same meaning.
import { DEFAULT_DB_KEY } from "../rowService";
import { badSetting } from "../startupError";
import { DEFAULT_SCHEDULER_INTERVAL_MS } from "./phaseScheduler";

const MIN_INTERVAL_MS = 1_000;

export function schedulerIntervalMs(text: string | undefined, where: string): number {
  if (text === undefined || text.trim() === "") return DEFAULT_SCHEDULER_INTERVAL_MS;
  const ms = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || ms < MIN_INTERVAL_MS)
    throw badSetting(
      "scheduler interval",
      text,
      `a whole number of milliseconds of at least ${MIN_INTERVAL_MS}`,
      where,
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
    throw badSetting("database address", url, "an absolute URL", "VITE_QUORVANE_DB_URL or --url");
  return {
    url: url.replace(/\/$/, ""),
    key: flags.key ?? env.VITE_QUORVANE_DB_KEY ?? env.QUORVANE_DB_KEY ?? DEFAULT_DB_KEY,
    intervalMs: schedulerIntervalMs(
      flags["interval-ms"] ?? env.QUORVANE_SCHEDULER_INTERVAL_MS,
      "QUORVANE_SCHEDULER_INTERVAL_MS or --interval-ms",
    ),
  };
}

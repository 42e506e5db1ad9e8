import { PhaseScheduler, type PhaseSchedulerOptions, type SchedulerPorts } from "./phaseScheduler";
import type { SchedulerRows } from "./schedulerRows";

export const SCHEDULER_STARTED = "[Quorvane] Scheduler started.";

/** Starts a scheduler on `rows`; `where` names them in the start line. The returned function stops it. */
export function startScheduler(
  rows: SchedulerRows,
  where: string,
  intervalMs: number,
  ports: SchedulerPorts,
  options: Omit<PhaseSchedulerOptions, "intervalMs"> = {},
): () => Promise<void> {
  const scheduler = new PhaseScheduler(rows, ports, { ...options, intervalMs });
  ports.log.info(SCHEDULER_STARTED, { url: where, intervalMs });
  scheduler.start();
  return () => scheduler.stop();
}

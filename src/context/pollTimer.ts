// A screen's poll: at its own cadence while change notices are away, at the safety cadence while
// they arrive (a notice reads what changed at once, the poll only repairs what a notice missed).
// A change of status takes effect at once: the next poll is one period of the new cadence away.
import type { Clock, TimerHandle } from "../platform/ports";
import type { LiveStatus } from "./liveStatus";

export const SAFETY_POLL_MS = 30_000;

/**
 * Runs `tick` every `periodMs` (or the safety period while `live` is up) until the cleanup; `tick`
 * is told the period it runs at, so a poll that shares reads can share those of one period.
 */
export function pollEvery(
  clock: Clock,
  live: LiveStatus,
  tick: (periodMs: number) => unknown,
  periodMs: number,
): () => void {
  let timer: TimerHandle | undefined;
  const period = () => (live.isUp ? Math.max(periodMs, SAFETY_POLL_MS) : periodMs);
  const schedule = () => {
    if (timer !== undefined) clock.clearInterval(timer);
    const ms = period();
    timer = clock.setInterval(() => tick(ms), ms);
  };
  schedule();
  const stopHearing = live.onChange(schedule);
  return () => {
    stopHearing();
    clock.clearInterval(timer);
    timer = undefined;
  };
}

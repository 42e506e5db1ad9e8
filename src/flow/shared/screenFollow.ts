// What an open screen holds while it is shown: the change notices it reloads on, its watch of the
// game and group ids it follows, and its own timers. Stopping lets go of all of them at once.
import type { FlowContext } from "../../context/context";
import { pollEvery } from "../../context/pollTimer";
import type { QueryKey, Watch } from "../../context/queries";

export interface ScreenFollow {
  /** The ids the screen follows; the screen sets them as its loads learn them. */
  readonly watch: Watch;
  stop(): void;
}

type Timer = readonly [tick: () => unknown, periodMs: number];

export interface ScreenTimers {
  /** Loads of rows: at their period while notices are away, at the safety cadence while they come. */
  polls?: readonly Timer[];
  /** Checks of what the screen holds, which read nothing of their own: always at their period. */
  checks?: readonly Timer[];
}

/**
 * Follows `keys` with `onNotice` (also when the window regains focus, once every key was made
 * stale) and starts the screen's timers, until `stop`.
 */
export function followScreen(
  ctx: Pick<FlowContext, "queries" | "ports">,
  keys: readonly QueryKey[],
  onNotice: () => void,
  { polls = [], checks = [] }: ScreenTimers = {},
): ScreenFollow {
  const { queries } = ctx;
  const { clock } = ctx.ports;
  const stopFollowing = queries.followRefreshes(keys, onNotice);
  const stopFocus = queries.followFocus(onNotice);
  const watch = queries.watch();
  const stopPolls = polls.map(([tick, periodMs]) => pollEvery(clock, queries.live, tick, periodMs));
  const handles = checks.map(([tick, periodMs]) => clock.setInterval(tick, periodMs));
  return {
    watch,
    stop() {
      stopFollowing();
      stopFocus();
      watch.release();
      for (const stop of stopPolls) stop();
      for (const handle of handles) clock.clearInterval(handle);
    },
  };
}

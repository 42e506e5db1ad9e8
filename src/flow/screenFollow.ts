// What an open screen holds while it is shown: the change notices it reloads on, its watch of the
// game and group ids it follows, and its own timers. Stopping lets go of all three at once.
import type { FlowContext } from "../core/context";
import type { QueryKey, Watch } from "../core/queries";

export interface ScreenFollow {
  /** The ids the screen follows; the screen sets them as its loads learn them. */
  readonly watch: Watch;
  stop(): void;
}

/** Follows `keys` with `onNotice` and starts each `[tick, periodMs]` timer, until `stop`. */
export function followScreen(
  ctx: Pick<FlowContext, "queries" | "ports">,
  keys: readonly QueryKey[],
  onNotice: () => void,
  timers: readonly (readonly [tick: () => void, periodMs: number])[],
): ScreenFollow {
  const { queries } = ctx;
  const { clock } = ctx.ports;
  const stopFollowing = queries.followRefreshes(keys, onNotice);
  const watch = queries.watch();
  const handles = timers.map(([tick, periodMs]) => clock.setInterval(tick, periodMs));
  return {
    watch,
    stop() {
      stopFollowing();
      watch.release();
      for (const handle of handles) clock.clearInterval(handle);
    },
  };
}

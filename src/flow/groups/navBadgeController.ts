import { countGamesNeedingAttention } from "../../alerts/gamesNeedingAttention";
import { Latest } from "../../context/latest";
import { SnapshotStore } from "../../context/snapshotStore";
import type { LiveStatus } from "../../context/liveStatus";
import { pollEvery } from "../../context/pollTimer";
import { FRESH_READ, SAME_TICK_SAVED, type ReadOptions } from "../../context/queries";
import type { Clock, Logger } from "../../platform/ports";
import type { Controller } from "../../context/snapshotStore";
import type { FlowContext } from "../../context/context";
import type { ChatSeenStore } from "../../alerts/chatSeenStore";

export const NAV_BADGE_REFRESH_MS = 5_000;

export interface NavBadgeDependencies {
  clock: Clock;
  /** While change notices come, the count is worked out only at the safety cadence. */
  live: LiveStatus;
  /** Calls the listener whenever the window regains focus; returns the cleanup. */
  followFocus: (listener: () => void) => () => void;
  log: Logger;
  /** The number of games that need the player; `sharing` says how young a shared read must be. */
  countGames: (sharing: ReadOptions) => Promise<number>;
}

/**
 * Keeps the count behind the Groups badge of the bottom navigation: worked out at start,
 * every 5 s and whenever the window regains focus. It runs for as long as the shell does,
 * also while the navigation itself draws nothing.
 */
export class NavBadgeController extends SnapshotStore<number> implements Controller<number> {
  private count = 0;
  private stopPolls: (() => void) | undefined;
  private stopFocus: (() => void) | undefined;
  // Only the newest run's answer is kept, and none after `stop`.
  private readonly runs = new Latest();
  private running = false;

  constructor(private readonly deps: NavBadgeDependencies) {
    super();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopFocus = this.deps.followFocus(() => void this.refresh());
    // The callback hands back its promise so a test clock can wait for the run. The timer's runs
    // share reads of their own period (the game screen reads the same saved games as often).
    this.stopPolls = pollEvery(
      this.deps.clock,
      this.deps.live,
      (periodMs) => this.refresh({ maxAgeMs: periodMs, keepFinished: true }),
      NAV_BADGE_REFRESH_MS,
    );
    // The first count shares reads of the same moment: the screen that opens with the shell reads
    // the same saved games.
    void this.refresh(SAME_TICK_SAVED);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.runs.drop();
    this.stopPolls?.();
    this.stopFocus?.();
    this.stopPolls = undefined;
    this.stopFocus = undefined;
  }

  async refresh(sharing: ReadOptions = FRESH_READ): Promise<void> {
    const next = await this.runs.latest(() =>
      this.deps.countGames(sharing).catch((error: unknown) => {
        this.deps.log.warn("Could not load nav attention badges:", error);
        return 0;
      }),
    );
    if (next === undefined || !this.running) return;
    this.setCount(next);
  }

  private setCount(next: number) {
    if (next === this.count) return;
    this.count = next;
    this.changed();
  }

  protected buildSnapshot(): number {
    return this.count;
  }
}

/** The badge controller of this device: the games of its resume list, their chat and its seen-at record. */
export function createNavBadgeController({
  ports,
  flow,
  alerts,
  sessions,
}: Pick<FlowContext, "ports" | "sessions"> & {
  flow: Pick<FlowContext, "queries">;
  alerts: { chatSeen: ChatSeenStore };
}): NavBadgeController {
  return new NavBadgeController({
    clock: ports.clock,
    live: flow.queries.live,
    followFocus: (listener) => flow.queries.followFocus(listener),
    log: ports.log,
    countGames: (sharing) => {
      const rows = flow.queries.reader(sharing);
      return countGamesNeedingAttention({
        data: rows,
        loadResumeList: () => sessions.loadResumeList(rows),
        chatSeen: alerts.chatSeen,
      });
    },
  });
}

// The game screen's part of active hours: the check after each new copy of the game and every
// 30 s while the copy stays the same, and the status watch with its 9 s "resumed" notice.
import type { Game, Group, Player } from "../../data/records";
import type { FlowContext } from "../../context/context";
import type { TimerHandle } from "../../platform/ports";
import { checkActiveHours, watchGameStatus, type StatusWatch } from "../phases/activeHours";
import { formatActiveHoursLabel, resolveActiveHours } from "../phases/activeWindow";

export const ACTIVE_HOURS_PERIOD_MS = 30_000;
export const RESUMED_NOTICE_MS = 9_000;

export class GameHoursWatch {
  /** True for 9 s after the game is seen waking up. */
  resumedNotice = false;
  private noticeTimer: TimerHandle | null = null;
  private lastWatchKey: string | null = null;
  private readonly statusWatch: StatusWatch = { lastStatus: null };
  /** The copy of the game the check last ran on. */
  private checkedGame: Game | null = null;

  constructor(
    private readonly ctx: FlowContext,
    /** Called when the notice goes off by itself. */
    private readonly changed: () => void,
  ) {}

  /** After a load replaced the screen's copy of the game. */
  async check(game: Game, group: Group | null): Promise<void> {
    this.checkedGame = game;
    await checkActiveHours(this.ctx, game, group);
  }

  /** The 30 s timer's run: loads run the check; this covers a copy that stays, as while loads fail. */
  periodicCheck(game: Game | null, group: Group | null): Promise<void> | undefined {
    if (!game || game !== this.checkedGame) return undefined;
    return this.check(game, group);
  }

  /** After each load with the own seat: raises sleeping and resumed once per change. */
  watch(game: Game, own: Player, group: Group | null): void {
    const label = formatActiveHoursLabel(resolveActiveHours(game, group));
    const key = [game.id, game.status, game.current_phase, game.current_round, own.id, label].join(
      ":",
    );
    if (key === this.lastWatchKey) return;
    this.lastWatchKey = key;
    if (!watchGameStatus(this.ctx, this.statusWatch, game, own, group)) return;
    const { clock } = this.ctx.ports;
    if (this.noticeTimer !== null) clock.clearTimeout(this.noticeTimer);
    this.resumedNotice = true;
    this.noticeTimer = clock.setTimeout(() => {
      this.noticeTimer = null;
      this.resumedNotice = false;
      this.changed();
    }, RESUMED_NOTICE_MS);
  }

  stop(): void {
    if (this.noticeTimer !== null) this.ctx.ports.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }
}

// The game screen's phase engine: the host's button and the fallback attempt on
// every device. It keeps one advance at a time and one automatic attempt per
// phase instance, re-reads the game and checks the guards, then hands the
// resolution to `resolvePhase`.
import type { Game } from "../../data/records";
import type { FlowContext } from "../../context/context";
import { emptyCarry, type SpecialActionCarry } from "../../rules/resolutionPlan";
import { resolvePhase } from "./phaseResolution";
import {
  advanceAttemptKey,
  elapsedPhaseSeconds,
  isFallbackDue,
  isResolutionStalled,
  isSchedulerLocked,
  type AdvanceAttemptKey,
} from "./phaseTiming";
import { failed } from "../../context/outcome";
import { report, reportingOf } from "../../context/report";
import type { ScreenUi } from "../../context/ui";

export const SCHEDULER_LOCK_SKIPPED =
  "[Quorvane] Client phase advance skipped; scheduler lock is active.";
export const DEMO_FALLBACK_SKIPPED = "[Quorvane] Client fallback skipped for demo game.";
export const FALLBACK_ATTEMPTING = "[Quorvane] Client fallback attempting phase advance.";

/** What the engine needs of the screen that runs it. */
export interface PhaseEngineHost {
  /** The screen's copy of the game, or undefined before it is loaded. */
  game(): Game | undefined;
  /** The viewer-is-host test on the screen's copies. */
  isViewerHost(): boolean;
  /** Runs `loadGame` for the screen. */
  reload(): Promise<void>;
  /** Runs `loadGame` on the rows the query layer holds (an own write's rows are among them). */
  show(): Promise<void>;
}

const isRunningPhase = (game: Game) =>
  game.current_phase === "special_action" || game.current_phase === "discuss_vote";

/** An automatic attempt runs when the phase is overdue, or a stored resolution was left unfinished. */
const isAutomaticDue = (game: Game, now: number) =>
  isFallbackDue(game, now) || isResolutionStalled(game, now);

export class PhaseEngine {
  private advancingMark = false;
  private lastKey: AdvanceAttemptKey | null = null;
  /** The last special-action outcome resolved on this screen; read by the vote's history entry. */
  readonly carry: SpecialActionCarry = emptyCarry();

  constructor(
    private readonly ctx: FlowContext,
    private readonly ui: ScreenUi,
    private readonly host: PhaseEngineHost,
    /** Told whenever the advancing mark changes. */
    private readonly onChange: () => void = () => {},
  ) {}

  get advancing(): boolean {
    return this.advancingMark;
  }

  get lastAttemptKey(): AdvanceAttemptKey | null {
    return this.lastKey;
  }

  /** The 15 s check: attempts the fallback when the screen's game is due. */
  async fallbackCheck(): Promise<void> {
    const game = this.host.game();
    const now = this.ctx.ports.clock.now();
    if (!game || this.advancingMark) return;
    const advanceType = game.phase_advance_type;
    if (advanceType !== "timer" && advanceType !== null && advanceType !== undefined) return;
    if (!isRunningPhase(game) || !isAutomaticDue(game, now)) return;
    this.ctx.ports.log.info(FALLBACK_ATTEMPTING, {
      gameId: game.id,
      phase: game.current_phase,
      round: game.current_round,
      elapsedSeconds: elapsedPhaseSeconds(game, now),
    });
    await this.advancePhase(false);
  }

  /** `manual` for the host's button and a retry; otherwise the fallback's automatic attempt. */
  async advancePhase(manual: boolean): Promise<void> {
    const game = this.host.game();
    if (!game || this.advancingMark) return;
    if (manual && !this.host.isViewerHost()) return;
    if (!isRunningPhase(game)) return;
    if (!manual && !isAutomaticDue(game, this.ctx.ports.clock.now())) return;
    const key = advanceAttemptKey(game);
    if (!manual && key === this.lastKey) return;
    this.lastKey = key;
    this.setAdvancing(true);
    try {
      await this.attempt(game, manual);
    } catch (err) {
      this.lastKey = null;
      // A write can land with its answer lost; the dialog must not deny a phase change that was made.
      if (await this.movedOnSince(game)) {
        this.ctx.ports.log.error("Failed to advance phase:", err);
        return await this.host.reload();
      }
      report(
        reportingOf(this.ctx, this.ui),
        failed("advance-phase", err, () => this.advancePhase(true)),
      );
    } finally {
      this.setAdvancing(false);
    }
  }

  /** Whether the stored game has left the screen's phase; false when it cannot be read either. */
  private async movedOnSince(game: Game): Promise<boolean> {
    try {
      const [row] = await this.ctx.data.entities.Game.filter({ id: game.id });
      return (
        !!row &&
        (row.current_phase !== game.current_phase || row.current_round !== game.current_round)
      );
    } catch {
      return false;
    }
  }

  private async attempt(game: Game, manual: boolean): Promise<void> {
    const { ctx } = this;
    const fresh = await ctx.data.entities.Game.filter({ id: game.id }).then((rows) => rows[0]);
    if (!fresh) return;
    if (isSchedulerLocked(fresh, ctx.ports.clock.now())) {
      ctx.ports.log.info(SCHEDULER_LOCK_SKIPPED, {
        gameId: fresh.id,
        phase: fresh.current_phase,
        round: fresh.current_round,
        lockedUntil: fresh.scheduler_locked_until,
        manual,
      });
      await this.host.reload();
      return;
    }
    if (fresh.game_mode === "quorvane_demo" && !manual) {
      ctx.ports.log.info(DEMO_FALLBACK_SKIPPED, {
        gameId: fresh.id,
        phase: fresh.current_phase,
        round: fresh.current_round,
      });
      return;
    }
    if (
      fresh.current_phase !== game.current_phase ||
      fresh.current_round !== game.current_round ||
      fresh.phase_start_time !== game.phase_start_time
    ) {
      await this.host.reload();
      return;
    }
    if (!manual && !isAutomaticDue(fresh, ctx.ports.clock.now())) return;
    // Where roles are secret the server resolves every phase but the demo's: the host's button asks
    // it, and so does the host's fallback (the host may end a phase at any time); a deadline is
    // otherwise its scheduler's.
    if (ctx.data.settings.secretRoles && fresh.game_mode !== "quorvane_demo") {
      if (!manual && !this.host.isViewerHost()) return;
      const moved = await ctx.data.rpc<Game>("advance_phase", { game_id: fresh.id });
      await this.host.reload();
      if (moved.status === "complete") this.ui.navigate(`/results/${fresh.id}`);
      return;
    }

    const outcome = await resolvePhase(ctx, fresh, { carry: this.carry });
    // The screen sees the change it made as every other phone does, and plays its cues from it.
    if (outcome.kind === "advanced") await this.host.show();
    else await this.host.reload();
    if (outcome.kind === "completed") this.ui.navigate(`/results/${fresh.id}`);
  }

  private setAdvancing(value: boolean): void {
    this.advancingMark = value;
    this.onChange();
  }
}

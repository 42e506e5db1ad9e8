// The service's scheduler: moves phases on at their deadline and puts games to
// sleep and wakes them by their active hours, with no device open. It runs the
// app's own rules: `checkActiveHours` for the window and `resolvePhase` for an
// advance, exactly as a device's automatic attempt does.
//
// Several schedulers (and the devices' fallback) may work on one database. The
// scheduler marks a game it resolves with a short lease in
// `scheduler_locked_until`, which devices and other schedulers honour. The
// lease is taken with the compare-and-set on the phase instance after a fresh
// read has shown no live lease; two schedulers whose fresh reads fall between
// each other's read and lease write both go on. That overlap is harmless: only
// one resolution can be stored on the game, every writer carries out the stored
// one, and only one wins the compare-and-set that moves the phase on (the other
// logs the skip). A resolution that a failed write left unfinished is due 30 s
// after it was stored, deadline or not, and the next tick finishes it.
import type { Game, Group } from "../../src/data/records";
import { checkActiveHours } from "../../src/flow/activeHours";
import type { FlowContext } from "../../src/core/context";
import { resolvePhase } from "../../src/flow/phaseResolution";
import { emptyCarry, type SpecialActionCarry } from "../../src/rules/resolutionPlan";
import { isResolutionStalled, isSchedulerLocked, readTime } from "../../src/flow/phaseTiming";
import { nextWakeAt, phaseDeadline } from "./nextWake";
import { groupsOf, listRunningGames } from "./runningGames";

/** The safety tick: deadlines and active-hours edges wake the scheduler on time between ticks. */
export const DEFAULT_SCHEDULER_INTERVAL_MS = 15_000;
/** A wake comes this long after its instant, so the clock reads it as reached. */
const WAKE_SLACK_MS = 20;
/** Long enough for one resolution over a slow connection; devices wait 5 s more. */
export const DEFAULT_LEASE_MS = 30_000;

export const SCHEDULER_SLEPT = "[Quorvane] Scheduler put the game to sleep.";
export const SCHEDULER_WOKE = "[Quorvane] Scheduler woke the game.";
export const SCHEDULER_LEASE_HELD =
  "[Quorvane] Scheduler skipped the game; another lease is active.";
export const SCHEDULER_LEASE_LOST = "[Quorvane] Scheduler lease skipped; game state changed first.";
export const SCHEDULER_ADVANCED = "[Quorvane] Scheduler advanced the phase.";
export const SCHEDULER_COMPLETED = "[Quorvane] Scheduler completed the game.";
export const SCHEDULER_RESOLUTION_LOST =
  "[Quorvane] Scheduler resolution lost; game state changed first.";

export interface PhaseSchedulerOptions {
  intervalMs?: number;
  leaseMs?: number;
  /**
   * Limits the scheduler to some of the running games (everything by default); for a
   * scheduler that shares its database with games it must not touch.
   */
  accepts?: (game: Game) => boolean;
}

/** What one tick did, game by game; the log says the same in words. */
export type GameAction =
  "slept" | "woke" | "advanced" | "completed" | "lost" | "lease-held" | "failed" | "waiting";

export interface TickReport {
  /** False when the running games could not be read; nothing else was tried. */
  read: boolean;
  actions: Map<string, GameAction[]>;
  /** The next deadline or active-hours edge after the tick began, when one is known. */
  nextWake?: number;
}

/** The special-action outcome this scheduler resolved, kept for the same round's vote entry. */
interface HeldCarry {
  round: number;
  carry: SpecialActionCarry;
}

/**
 * Awake, timed, not a demo, and its phase has run out (at the deadline itself); or, asleep or not,
 * a resolution stored on it was left unfinished.
 */
export function isPhaseDue(game: Game, now: number): boolean {
  if (game.game_mode !== "quorvane_demo" && isResolutionStalled(game, now)) return true;
  const deadline = phaseDeadline(game);
  return deadline !== undefined && now >= deadline;
}

export class PhaseScheduler {
  private readonly intervalMs: number;
  private readonly leaseMs: number;
  private readonly accepts: (game: Game) => boolean;
  private readonly carries = new Map<string, HeldCarry>();
  private timer: unknown = null;
  private wake: unknown = null;
  private running: Promise<TickReport> | null = null;

  constructor(
    private readonly ctx: FlowContext,
    options: PhaseSchedulerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_SCHEDULER_INTERVAL_MS;
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.accepts = options.accepts ?? (() => true);
  }

  /**
   * Ticks now, then every interval and at the next deadline or active-hours edge; a tick still
   * running makes the next one wait its turn.
   */
  start(): void {
    if (this.timer !== null) return;
    this.timer = this.ctx.ports.clock.setInterval(() => this.tickOnce(), this.intervalMs);
    void this.tickOnce();
  }

  /** Stops the timer and waits for a tick that is running. */
  async stop(): Promise<void> {
    const { clock } = this.ctx.ports;
    if (this.timer !== null) clock.clearInterval(this.timer);
    if (this.wake !== null) clock.clearTimeout(this.wake);
    this.timer = null;
    this.wake = null;
    await this.running;
  }

  /** One pass over the running games; a tick already running is joined rather than doubled. */
  tickOnce(): Promise<TickReport> {
    this.running ??= this.tick()
      .then((report) => {
        this.planWake(report.nextWake);
        return report;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private planWake(at: number | undefined): void {
    const { clock } = this.ctx.ports;
    if (this.wake !== null) clock.clearTimeout(this.wake);
    this.wake = null;
    if (this.timer === null || at === undefined) return;
    this.wake = clock.setTimeout(
      () => {
        this.wake = null;
        return this.tickOnce();
      },
      Math.max(0, at - clock.now()) + WAKE_SLACK_MS,
    );
  }

  private async tick(): Promise<TickReport> {
    const { ctx } = this;
    const actions = new Map<string, GameAction[]>();
    const began = ctx.ports.clock.now();
    let games: Game[];
    let groups: Map<string, Group>;
    try {
      games = (await listRunningGames(ctx.data)).filter((game) => this.accepts(game));
      groups = await groupsOf(ctx.data, games);
    } catch (err) {
      ctx.ports.log.error("Scheduler could not read the running games:", err);
      return { read: false, actions };
    }
    // The rows as this tick left them: a woken game or a phase moved on has its next deadline.
    const latest = new Map(games.map((game) => [game.id, game]));
    for (const game of games) {
      const done: GameAction[] = [];
      actions.set(game.id, done);
      try {
        const newer = await this.handle(
          game,
          game.group_id ? groups.get(game.group_id) : undefined,
          done,
        );
        if (newer) latest.set(game.id, newer);
      } catch (err) {
        // One game's failure leaves the others to run; the next tick tries this one again.
        done.push("failed");
        ctx.ports.log.error("Scheduler failed to handle a game:", {
          gameId: game.id,
          phase: game.current_phase,
          round: game.current_round,
          error: err,
        });
      }
    }
    const running = new Set(games.map((game) => game.id));
    for (const id of this.carries.keys()) if (!running.has(id)) this.carries.delete(id);
    return { read: true, actions, nextWake: nextWakeAt([...latest.values()], groups, began) };
  }

  /** Works on one game; a row newer than the listed one (a woken game, a phase moved on) comes back. */
  private async handle(
    game: Game,
    group: Group | undefined,
    done: GameAction[],
  ): Promise<Game | undefined> {
    const { ctx } = this;
    const now = ctx.ports.clock.now();
    const where = { gameId: game.id, phase: game.current_phase, round: game.current_round };
    const window = await checkActiveHours(ctx, game, group, now);
    if (window === "failed") throw new Error("the active-hours update failed");
    if (window === "slept") {
      done.push("slept");
      ctx.ports.log.info(SCHEDULER_SLEPT, where);
      return;
    }
    if (window === "woke") {
      done.push("woke");
      ctx.ports.log.info(SCHEDULER_WOKE, where);
    } else if (!isPhaseDue(game, now)) {
      done.push("waiting");
      return;
    }

    // The listed row may be seconds old; only a fresh one decides.
    const fresh = (await ctx.data.entities.Game.filter({ id: game.id }))[0];
    if (!fresh || !isPhaseDue(fresh, now)) {
      done.push("waiting");
      return fresh;
    }
    if (isSchedulerLocked(fresh, now)) {
      done.push("lease-held");
      ctx.ports.log.info(SCHEDULER_LEASE_HELD, {
        ...where,
        lockedUntil: fresh.scheduler_locked_until,
      });
      return;
    }
    const leaseUntil = now + this.leaseMs;
    const leased = await ctx.data.conditionalGameUpdate(
      { scheduler_locked_until: new Date(leaseUntil).toISOString() },
      fresh,
    );
    if (!leased) {
      done.push("lost");
      ctx.ports.log.info(SCHEDULER_LEASE_LOST, where);
      return;
    }
    try {
      return await this.resolve(leased, done);
    } finally {
      await this.release(leased.id, leaseUntil);
    }
  }

  private async resolve(leased: Game, done: GameAction[]): Promise<Game | undefined> {
    const { ctx } = this;
    const where = { gameId: leased.id, phase: leased.current_phase, round: leased.current_round };
    const carry = this.carryFor(leased);
    const outcome = await resolvePhase(ctx, leased, { carry });
    if (outcome.kind === "advanced" && outcome.from === "special_action")
      this.carries.set(leased.id, { round: leased.current_round, carry });
    else this.carries.delete(leased.id);

    if (outcome.kind === "lost") {
      done.push("lost");
      ctx.ports.log.info(SCHEDULER_RESOLUTION_LOST, where);
    } else if (outcome.kind === "advanced") {
      done.push("advanced");
      ctx.ports.log.info(SCHEDULER_ADVANCED, {
        ...where,
        nextPhase: outcome.game.current_phase,
        nextRound: outcome.game.current_round,
      });
    } else {
      done.push("completed");
      ctx.ports.log.info(SCHEDULER_COMPLETED, { ...where, winningTeam: outcome.win.winningTeam });
    }
    return outcome.kind === "advanced" ? outcome.game : undefined;
  }

  /**
   * A vote's history entry carries the special actions of its round only when this scheduler
   * resolved them; otherwise it starts empty, as on a device that did not resolve them.
   */
  private carryFor(game: Game): SpecialActionCarry {
    const held = this.carries.get(game.id);
    if (game.current_phase === "discuss_vote" && held?.round === game.current_round)
      return held.carry;
    return emptyCarry();
  }

  /**
   * Clears the lease at once so the host's button works on the new phase, but only while the
   * stored lease is still this one: another scheduler's lease is left to lapse.
   */
  private async release(gameId: string, leaseUntil: number): Promise<void> {
    const { ctx } = this;
    try {
      const row = (await ctx.data.entities.Game.filter({ id: gameId }))[0];
      if (!row || readTime(row.scheduler_locked_until) !== leaseUntil) return;
      await ctx.data.conditionalGameUpdate({ scheduler_locked_until: null }, row);
    } catch (err) {
      // The lease lapses by itself within seconds.
      ctx.ports.log.warn("Scheduler could not release its lease:", err);
    }
  }
}

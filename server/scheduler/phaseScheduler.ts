// The service's scheduler: moves phases on at their deadline and puts games to
// sleep and wakes them by their active hours, with no device open. It runs the
// app's own rules: `activeHoursChange` for the window and the resolution's plan
// and executor for an advance, exactly as a device's automatic attempt does, on
// whatever rows it is given (the server's own database, or a row service).
//
// It reads only what is due: the games whose deadline has come, by the index on
// `phase_deadline`, page by page, and resolves them several at a time. Every
// running game is looked at only at the safety tick (for its active hours), and
// the next wake is the earliest stored deadline or window edge.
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
import type { GamesPage } from "../../src/data/gateway/gamesPage";
import { activeHoursChange } from "../../src/flow/phases/activeHours";
import { executeResolution } from "../../src/flow/phases/phaseResolution";
import {
  isResolutionStalled,
  isSchedulerLocked,
  readTime,
} from "../../src/flow/phases/phaseTiming";
import type { Clock, Logger } from "../../src/platform/ports";
import { emptyCarry, type SpecialActionCarry } from "../../src/rules/resolutionPlan";
import type { Rand } from "../../src/rules/seededRandom";
import { nextWakeAt, phaseDeadline } from "./nextWake";
import type { SchedulerRows } from "./schedulerRows";

/** The safety tick: deadlines and active-hours edges wake the scheduler on time between ticks. */
export const DEFAULT_SCHEDULER_INTERVAL_MS = 15_000;
/** A wake comes this long after its instant, so the clock reads it as reached. */
const WAKE_SLACK_MS = 20;
/** The longest delay `setTimeout` takes; a longer one would fire at once, again and again. */
export const MAX_TIMER_MS = 2 ** 31 - 1;
/** Long enough for one resolution over a slow connection; devices wait 5 s more. */
export const DEFAULT_LEASE_MS = 30_000;
/** Rows per read of the due or running games. */
export const PAGE_SIZE = 500;
/** Games resolved at once. */
export const DEFAULT_CONCURRENCY = 16;
/** Later than any deadline a phase of bounded length can have. */
const MAX_DEADLINE = Date.UTC(9999, 0, 1);
/** A game that keeps failing is tried again after at most this long. */
const MAX_RETRY_MS = 15 * 60_000;

export const SCHEDULER_SLEPT = "[Quorvane] Scheduler put the game to sleep.";
export const SCHEDULER_WOKE = "[Quorvane] Scheduler woke the game.";
export const SCHEDULER_LEASE_HELD =
  "[Quorvane] Scheduler skipped the game; another lease is active.";
export const SCHEDULER_LEASE_LOST = "[Quorvane] Scheduler lease skipped; game state changed first.";
export const SCHEDULER_ADVANCED = "[Quorvane] Scheduler advanced the phase.";
export const SCHEDULER_COMPLETED = "[Quorvane] Scheduler completed the game.";
export const SCHEDULER_RESOLUTION_LOST =
  "[Quorvane] Scheduler resolution lost; game state changed first.";
export const SCHEDULER_FAILED = "Scheduler failed to handle a game:";

export interface PhaseSchedulerOptions {
  intervalMs?: number;
  leaseMs?: number;
  /** Games resolved at once. */
  concurrency?: number;
  /** The draws of a game's resolution; by default seeded with the phase instance alone. */
  random?: (game: Game) => Rand;
  /**
   * Limits the scheduler to some of the running games (everything by default); for a
   * scheduler that shares its database with games it must not touch.
   */
  accepts?: (game: Game) => boolean;
}

export type SchedulerPorts = { clock: Clock; log: Logger };

/** What one tick did, game by game; the log says the same in words. */
export type GameAction =
  "slept" | "woke" | "advanced" | "completed" | "lost" | "lease-held" | "failed" | "waiting";

export interface TickReport {
  /** False when the games could not be read; nothing else was tried. */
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

/** A game whose handling failed: reported once, then tried again less and less often. */
interface Failure {
  instance: string;
  retryAt: number;
  waitMs: number;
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

/** The phase instance and the resolution stored on it: a failure is remembered for this much. */
const instanceOf = (game: Game) =>
  [
    game.current_phase,
    game.current_round,
    game.phase_start_time ?? "",
    game.pending_resolution?.recordedAt ?? "",
  ].join("|");

/** Reads every page of `first` onwards; `next` names the page after the one read. */
async function readPages(
  read: (page: GamesPage) => Promise<Game[]>,
  first: GamesPage,
  next: (page: GamesPage, last: Game) => GamesPage,
): Promise<Game[]> {
  const seen = new Map<string, Game>();
  for (let page = first; ;) {
    const rows = await read(page);
    const fresh = rows.filter((game) => !seen.has(game.id));
    for (const game of fresh) seen.set(game.id, game);
    const last = rows.at(-1);
    // A short page is the last; a page of nothing new ends too (rows moved on as they were read).
    if (!last || rows.length < page.limit || fresh.length === 0) return [...seen.values()];
    page = next(page, last);
  }
}

export class PhaseScheduler {
  private readonly intervalMs: number;
  private readonly leaseMs: number;
  private readonly concurrency: number;
  private readonly accepts: (game: Game) => boolean;
  private readonly random: ((game: Game) => Rand) | undefined;
  private readonly carries = new Map<string, HeldCarry>();
  private readonly failures = new Map<string, Failure>();
  /** The earliest active-hours edge the last look at every running game found. */
  private nextEdge: number | undefined;
  private timer: unknown = null;
  private wake: unknown = null;
  private running: Promise<TickReport> | null = null;

  constructor(
    private readonly rows: SchedulerRows,
    private readonly ports: SchedulerPorts,
    options: PhaseSchedulerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? DEFAULT_SCHEDULER_INTERVAL_MS;
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
    this.accepts = options.accepts ?? (() => true);
    this.random = options.random;
  }

  /**
   * Ticks now, then every interval and at the next deadline or active-hours edge; a tick still
   * running makes the next one wait its turn.
   */
  start(): void {
    if (this.timer !== null) return;
    this.timer = this.ports.clock.setInterval(() => this.tickOnce(), this.intervalMs);
    void this.tickOnce();
  }

  /** Stops the timer and waits for a tick that is running. */
  async stop(): Promise<void> {
    const { clock } = this.ports;
    if (this.timer !== null) clock.clearInterval(this.timer);
    if (this.wake !== null) clock.clearTimeout(this.wake);
    this.timer = null;
    this.wake = null;
    await this.running;
  }

  /**
   * One look at every running game's window, then every due game; a tick already running is
   * joined rather than doubled.
   */
  tickOnce(): Promise<TickReport> {
    return this.runTick(true);
  }

  private runTick(sweep: boolean): Promise<TickReport> {
    this.running ??= this.tick(sweep)
      .then((report) => {
        this.planWake(report.nextWake);
        return report;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private planWake(at: number | undefined): void {
    const { clock } = this.ports;
    if (this.wake !== null) clock.clearTimeout(this.wake);
    this.wake = null;
    if (this.timer === null || at === undefined) return;
    // No later than the safety tick, and never past what a timer takes.
    const delay = Math.min(Math.max(0, at - clock.now()) + WAKE_SLACK_MS, this.intervalMs);
    this.wake = clock.setTimeout(
      () => {
        this.wake = null;
        const edge = this.nextEdge;
        return this.runTick(edge !== undefined && clock.now() >= edge);
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  private async tick(sweep: boolean): Promise<TickReport> {
    const { ports } = this;
    const actions = new Map<string, GameAction[]>();
    const began = ports.clock.now();
    const act = (game: Game, action: GameAction) => {
      const done = actions.get(game.id) ?? [];
      done.push(action);
      actions.set(game.id, done);
    };
    let due: Game[];
    try {
      if (sweep) await this.sweep(began, act);
      due = await this.dueGames(began);
    } catch (err) {
      ports.log.error("Scheduler could not read the running games:", err);
      return { read: false, actions };
    }
    const queue = due.filter((game) => this.mayTry(game, began));
    const worker = async () => {
      for (let game = queue.shift(); game; game = queue.shift()) await this.attempt(game, act);
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, queue.length) }, worker));
    return { read: true, actions, nextWake: await this.nextWake(began) };
  }

  /** Sleeps and wakes every running game by its window, page by page; learns the next edge. */
  private async sweep(now: number, act: (game: Game, action: GameAction) => void): Promise<void> {
    const { rows } = this;
    const running = (
      await readPages(
        (page) => rows.fetchGamesPage(page),
        { by: "id", afterId: null, limit: PAGE_SIZE },
        (page, last) => ({ ...page, afterId: last.id }),
      )
    ).filter((game) => this.accepts(game));
    const groupIds = [
      ...new Set(running.flatMap((game) => (game.group_id ? [game.group_id] : []))),
    ];
    const groups = new Map<string, Group>();
    for (let i = 0; i < groupIds.length; i += PAGE_SIZE)
      for (const group of await rows.groups(groupIds.slice(i, i + PAGE_SIZE)))
        groups.set(group.id, group);
    const ids = new Set(running.map((game) => game.id));
    for (const id of this.carries.keys()) if (!ids.has(id)) this.carries.delete(id);
    for (const id of this.failures.keys()) if (!ids.has(id)) this.failures.delete(id);
    const latest: Game[] = [];
    for (const game of running) {
      const group = game.group_id ? groups.get(game.group_id) : undefined;
      const change = activeHoursChange(game, group, now);
      latest.push(change ? { ...game, ...change.changes } : game);
      if (!change) continue;
      try {
        await rows.update(game.id, change.changes);
      } catch (err) {
        this.ports.log.warn("Could not update the game's active hours state:", err);
        act(game, "failed");
        continue;
      }
      act(game, change.kind);
      const where = { gameId: game.id, phase: game.current_phase, round: game.current_round };
      this.ports.log.info(change.kind === "slept" ? SCHEDULER_SLEPT : SCHEDULER_WOKE, where);
    }
    // Only the edges: deadlines come from their index at every tick.
    const edgesOnly = latest.map((game) => ({ ...game, round_length_minutes: null }));
    this.nextEdge = nextWakeAt(edgesOnly, groups, now);
  }

  /** Every game whose deadline has come, and every one whose stored resolution was left unfinished. */
  private async dueGames(now: number): Promise<Game[]> {
    const read = (page: GamesPage) => this.rows.fetchGamesPage(page);
    const until = new Date(now).toISOString();
    const byDeadline = await readPages(
      read,
      { by: "deadline", until, after: null, limit: PAGE_SIZE },
      (page, last) => ({ ...page, after: { deadline: last.phase_deadline ?? until, id: last.id } }),
    );
    const pending = await readPages(
      read,
      { by: "pending", afterId: null, limit: PAGE_SIZE },
      (page, last) => ({ ...page, afterId: last.id }),
    );
    const ids = new Set(byDeadline.map((game) => game.id));
    return [...byDeadline, ...pending.filter((game) => !ids.has(game.id))].filter(
      (game) => this.accepts(game) && isPhaseDue(game, now),
    );
  }

  /** The earliest stored deadline after `since`, or the window edge found by the last sweep. */
  private async nextWake(since: number): Promise<number | undefined> {
    const [next] = await this.rows.fetchGamesPage({
      by: "deadline",
      until: new Date(MAX_DEADLINE).toISOString(),
      // Past every id of the deadline `since` itself: only later deadlines.
      after: { deadline: new Date(since).toISOString(), id: "\uffff" },
      limit: 1,
    });
    const deadline = readTime(next?.phase_deadline);
    const edge = this.nextEdge !== undefined && this.nextEdge > since ? this.nextEdge : undefined;
    if (deadline === undefined) return edge;
    return edge === undefined ? deadline : Math.min(deadline, edge);
  }

  /** False while a game that failed waits for its next try. */
  private mayTry(game: Game, now: number): boolean {
    const failure = this.failures.get(game.id);
    return !failure || failure.instance !== instanceOf(game) || now >= failure.retryAt;
  }

  private async attempt(game: Game, act: (game: Game, action: GameAction) => void): Promise<void> {
    try {
      act(game, await this.handle(game));
      this.failures.delete(game.id);
    } catch (err) {
      act(game, "failed");
      this.failed(game, err);
    }
  }

  /**
   * One game's failure leaves the others to run. It is reported once; the same phase instance is
   * tried again at the next tick, then after longer and longer waits, never at every tick for ever.
   */
  private failed(game: Game, err: unknown): void {
    const now = this.ports.clock.now();
    const instance = instanceOf(game);
    const before = this.failures.get(game.id);
    if (before?.instance === instance) {
      const waitMs = Math.min(Math.max(before.waitMs * 2, this.intervalMs), MAX_RETRY_MS);
      this.failures.set(game.id, { instance, waitMs, retryAt: now + waitMs });
      return;
    }
    this.failures.set(game.id, { instance, waitMs: 0, retryAt: now });
    this.ports.log.error(SCHEDULER_FAILED, {
      gameId: game.id,
      phase: game.current_phase,
      round: game.current_round,
      error: err,
    });
  }

  /** Works on one due game, read just now: takes the lease, resolves, and lets the lease go. */
  private async handle(game: Game): Promise<GameAction> {
    const { rows, ports } = this;
    const now = ports.clock.now();
    const where = { gameId: game.id, phase: game.current_phase, round: game.current_round };
    if (isSchedulerLocked(game, now)) {
      ports.log.info(SCHEDULER_LEASE_HELD, { ...where, lockedUntil: game.scheduler_locked_until });
      return "lease-held";
    }
    const leaseUntil = new Date(now + this.leaseMs).toISOString();
    const leased = await rows.compareAndSet({ scheduler_locked_until: leaseUntil }, game);
    if (!leased) {
      ports.log.info(SCHEDULER_LEASE_LOST, where);
      return "lost";
    }
    try {
      return await this.resolve(leased);
    } finally {
      await this.release(leased.id, leaseUntil);
    }
  }

  private async resolve(leased: Game): Promise<GameAction> {
    const { ports } = this;
    const where = { gameId: leased.id, phase: leased.current_phase, round: leased.current_round };
    const carry = this.carryFor(leased);
    const outcome = await executeResolution(this.rows.resolution, ports, leased, {
      carry,
      ...(this.random ? { random: this.random } : {}),
    });
    if (outcome.kind === "advanced" && outcome.from === "special_action")
      this.carries.set(leased.id, { round: leased.current_round, carry });
    else this.carries.delete(leased.id);

    if (outcome.kind === "lost") {
      ports.log.info(SCHEDULER_RESOLUTION_LOST, where);
      return "lost";
    }
    if (outcome.kind === "advanced") {
      ports.log.info(SCHEDULER_ADVANCED, {
        ...where,
        nextPhase: outcome.game.current_phase,
        nextRound: outcome.game.current_round,
      });
      return "advanced";
    }
    ports.log.info(SCHEDULER_COMPLETED, { ...where, winningTeam: outcome.win.winningTeam });
    return "completed";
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
  private async release(gameId: string, leaseUntil: string): Promise<void> {
    try {
      await this.rows.releaseLease(gameId, leaseUntil);
    } catch (err) {
      // The lease lapses by itself within seconds.
      this.ports.log.warn("Scheduler could not release its lease:", err);
    }
  }
}

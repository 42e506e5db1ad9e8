// The clock tests of the phase engine. Every test reads the device's clock as a
// number of milliseconds handed in, so the same rules run on a device and in the
// service's scheduler.
import type { Game, PendingResolution } from "../../data/records";

/** After the scheduler's lock runs out it still holds the game this long. */
export const SCHEDULER_LOCK_GRACE_MS = 5_000;
/** An automatic attempt waits this long past the phase's deadline. */
export const FALLBACK_GRACE_SECONDS = 90;

type Timed = Pick<Game, "phase_start_time">;

/** A stored time as milliseconds, or undefined when it is absent or unreadable. */
export function readTime(text: string | null | undefined): number | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Whole seconds since the phase began, never below 0; 0 without a readable start. */
export function elapsedPhaseSeconds(game: Timed, now: number): number {
  const start = readTime(game.phase_start_time);
  if (start === undefined) return 0;
  return Math.max(0, Math.floor((now - start) / 1000));
}

/** True while the service's scheduler works on the game, and for 5 s after its mark. */
export function isSchedulerLocked(
  game: Pick<Game, "scheduler_locked_until">,
  now: number,
): boolean {
  const until = readTime(game.scheduler_locked_until);
  return until !== undefined && now < until + SCHEDULER_LOCK_GRACE_MS;
}

/** True once the phase ran out 90 s ago on an awake, unlocked game with a length. */
export function isFallbackDue(
  game:
    | Pick<Game, "status" | "phase_start_time" | "round_length_minutes" | "scheduler_locked_until">
    | null
    | undefined,
  now: number,
): boolean {
  if (!game) return false;
  if (game.status === "sleeping") return false;
  if (isSchedulerLocked(game, now)) return false;
  if (!game.phase_start_time) return false;
  const minutes = game.round_length_minutes;
  if (!minutes) return false;
  return elapsedPhaseSeconds(game, now) >= minutes * 60 + FALLBACK_GRACE_SECONDS;
}

/** A stored resolution left unfinished this long is finished by whoever looks next. */
export const STALLED_RESOLUTION_MS = 30_000;

/** The resolution pending on the game's current phase and round, if any. */
export function pendingResolutionOf(
  game: Pick<Game, "pending_resolution" | "current_phase" | "current_round">,
): PendingResolution | undefined {
  const pending = game.pending_resolution;
  return pending?.phase === game.current_phase && pending.round === game.current_round
    ? pending
    : undefined;
}

/**
 * True when a resolution of the current phase was stored 30 s ago or more and is still not
 * finished: its writer failed or went away, and anybody may finish it, deadline or not.
 */
export function isResolutionStalled(
  game: Pick<Game, "pending_resolution" | "current_phase" | "current_round">,
  now: number,
): boolean {
  const recorded = readTime(pendingResolutionOf(game)?.recordedAt);
  return recorded !== undefined && now - recorded >= STALLED_RESOLUTION_MS;
}

/** Names one instance of a phase; it changes with the phase, the round or the phase's start. */
export type AdvanceAttemptKey = string;

export function advanceAttemptKey(
  game: Pick<Game, "id" | "current_phase" | "current_round" | "phase_start_time">,
): AdvanceAttemptKey {
  return [game.id, game.current_phase, game.current_round, game.phase_start_time ?? ""].join(":");
}

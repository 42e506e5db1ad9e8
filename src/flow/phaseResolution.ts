// The resolution of one due phase instance against the rows as they stand. It
// needs no screen: the game screen's engine and the service's scheduler both run
// it. It works in three steps: it works out everything the resolution will write
// and stores that on the game (`pending_resolution`, guarded so that one writer's
// resolution stands); it makes those writes one after another; and it closes with
// the compare-and-set that moves the game on and clears the stored resolution.
// Each of those writes may be made twice without harm, so whoever finds a stored
// resolution (a retry, another device, the scheduler) carries it out as stored:
// a write that failed is finished later, never lost, and the phase is never
// resolved a second, different way.
import {
  firstRoundAssassinationsAllowed,
  type Game,
  type PendingResolution,
  type Player,
  type RoundHistoryEntry,
} from "../data/records";
import { checkWin } from "../rules/checkWin";
import type { WinCheck } from "../rules/outcomes";
import { resolveSpecialActions } from "../rules/resolveSpecialActions";
import { resolveVotes, voteBreakdownLines } from "../rules/resolveVotes";
import { roleRevealText } from "../rules/roleRevealText";
import { seededRandom } from "../rules/seededRandom";
import { GameEvents } from "../alerts/gameEvents";
import type { FlowContext } from "../core/context";
import { advanceAttemptKey, pendingResolutionOf } from "./phaseTiming";
import { CLEARED_MOVE_FIELDS } from "./seats";
import { postSystemMessage } from "./systemMessages";

export const SPECIAL_ACTIONS_RESOLVED = "Special actions resolved.";
export const DISCUSSION_RESOLVED = "Discussion and voting resolved.";
export const ROUND_GOES_ON_SUMMARY = "The group grows more suspicious.";
export const GAME_ENDING_LABEL = "Phase Recap";
/** The emoji of each phase's recap and of a role reveal, which tell them apart in the chat's rows. */
export const RECAP_EMOJI = { special_action: "🌙", discuss_vote: "🗳️" } as const;
export const ROLE_REVEAL_EMOJI = "🎭";
export const PHASE_UPDATE_SKIPPED =
  "[Quorvane] Client phase update skipped; game state changed first.";

/** What the last special-action resolution of one resolver found; the vote's history entry carries it. */
export interface SpecialActionCarry {
  events: string[];
  assassinatedPlayerId: string | null;
}

export function emptyCarry(): SpecialActionCarry {
  return { events: [], assassinatedPlayerId: null };
}

export interface ResolveOptions {
  /**
   * Read for the vote's history entry and replaced by a special-action resolution as soon as it is
   * known (before any write), then emptied after a vote that moved the game on.
   */
  carry: SpecialActionCarry;
}

type ResolvedPhase = PendingResolution["phase"];

export type PhaseResolution =
  /** The game moved to its next phase; `game` is the row as stored. */
  | { kind: "advanced"; from: ResolvedPhase; game: Game; eliminatedPlayerId: string | null }
  /** A side won; `game` is the row as stored. */
  | { kind: "completed"; from: ResolvedPhase; game: Game; win: WinCheck }
  /** Another writer resolved or moved the phase on first; this one wrote nothing. */
  | { kind: "lost" };

/** Round fields every seat starts a round with. */
export const CLEARED_ROUND_FIELDS = {
  ...CLEARED_MOVE_FIELDS,
  is_protected: false,
  is_inspected: false,
} satisfies Partial<Player>;

/**
 * Resolves the phase of `fresh` (the game row read just now, in `special_action` or
 * `discuss_vote`) and moves the game on, or finishes the resolution stored on it. Raises the
 * service's error when a read or write fails; the stored resolution then waits for the next try.
 */
export async function resolvePhase(
  ctx: FlowContext,
  fresh: Game,
  options: ResolveOptions,
): Promise<PhaseResolution> {
  const stored = pendingResolutionOf(fresh);
  if (stored) return carryOut(ctx, fresh, stored, options);
  const seats = await ctx.data.entities.Player.filter({ game_id: fresh.id });
  const resolution =
    fresh.current_phase === "special_action"
      ? planSpecialActions(ctx, fresh, seats, options)
      : planVote(ctx, fresh, seats, options);
  const claimed = await compareAndSet(
    ctx,
    fresh,
    { pending_resolution: resolution },
    { unclaimed: true },
  );
  if (!claimed) return { kind: "lost" };
  return carryOut(ctx, claimed, resolution, options);
}

function planSpecialActions(
  ctx: FlowContext,
  fresh: Game,
  seats: Player[],
  { carry }: ResolveOptions,
): PendingResolution {
  const forResolution =
    fresh.current_round === 1 && !firstRoundAssassinationsAllowed(fresh)
      ? seats.map((seat) =>
          seat.role === "assassin" ? { ...seat, action_target: null, action_type: null } : seat,
        )
      : seats;
  const outcome = resolveSpecialActions(
    forResolution,
    fresh,
    seededRandom(advanceAttemptKey(fresh)),
  );
  const victimId = outcome.assassinatedPlayerId;
  const resolution = begun(ctx, fresh, outcome.publicEvents, victimId);
  keepCarry(carry, resolution);
  const morale = fresh.morale ?? 100;
  const round = fresh.current_round;
  const nightLog = [...(fresh.night_log ?? []), { round_number: round, ...outcome.night }];
  const win = checkWin(afterElimination(seats, victimId));
  // A win ends the game at once: no recap, no role reveal, no inspection results; the history
  // still tells the night that ended it.
  if (win.isComplete)
    return completing(resolution, win, {
      morale,
      night_log: nightLog,
      round_history: [
        ...(fresh.round_history ?? []),
        {
          round_number: round,
          phase_label: GAME_ENDING_LABEL,
          events: [...outcome.publicEvents],
          voted_out: null,
          voted_out_player_id: null,
          assassinated_player_id: victimId,
          summary: win.reason ?? "",
          phase: "special_action",
        },
      ],
    });
  const recap =
    outcome.publicEvents.length > 0 ? outcome.publicEvents.join("\n") : SPECIAL_ACTIONS_RESOLVED;
  return {
    ...resolution,
    notes: outcome.privateMessages.map(({ playerId, message }) => ({ playerId, message })),
    messages: [
      ...roleReveal(fresh, seats, victimId),
      { text: recap, emoji: RECAP_EMOJI.special_action, type: "phase_recap" },
    ],
    changes: { morale, night_log: nightLog, current_phase: "discuss_vote" },
  };
}

function planVote(
  ctx: FlowContext,
  fresh: Game,
  seats: Player[],
  { carry }: ResolveOptions,
): PendingResolution {
  const round = fresh.current_round;
  const outcome = resolveVotes(seats, seededRandom(advanceAttemptKey(fresh)));
  const votedOutId = outcome.votedOutPlayerId;
  const resolution = begun(ctx, fresh, outcome.publicEvents, votedOutId);
  const morale = fresh.morale ?? 100;
  const win = checkWin(afterElimination(seats, votedOutId));
  const entry = (summary: string, phaseLabel?: string): RoundHistoryEntry => ({
    round_number: round,
    ...(phaseLabel ? { phase_label: phaseLabel } : {}),
    events: [...carry.events, ...outcome.publicEvents],
    voted_out: votedOutId ? "Eliminated" : null,
    voted_out_player_id: votedOutId,
    assassinated_player_id: carry.assassinatedPlayerId,
    summary,
    vote_breakdown: voteBreakdownLines(seats),
    phase: "discuss_vote",
  });
  const history = fresh.round_history ?? [];

  if (win.isComplete) {
    // The last round's votes and actions stay on the seats: the awards read them.
    return completing(resolution, win, {
      morale,
      round_history: [...history, entry(win.reason ?? "", GAME_ENDING_LABEL)],
    });
  }
  return {
    ...resolution,
    // The breakdown comes from the seats as read here; the round reset clears the votes after.
    messages: [
      ...roleReveal(fresh, seats, votedOutId),
      {
        text: voteRecap(outcome.publicEvents, seats),
        emoji: RECAP_EMOJI.discuss_vote,
        type: "phase_recap",
      },
    ],
    resetPlayerIds: seats.map((seat) => seat.id),
    changes: {
      morale,
      current_round: round + 1,
      current_phase: "special_action",
      round_history: [...history, entry(ROUND_GOES_ON_SUMMARY)],
      status: "active",
      winning_team: null,
    },
  };
}

/** A resolution of `fresh` that eliminates `eliminatedPlayerId` and writes nothing else yet. */
function begun(
  ctx: FlowContext,
  fresh: Game,
  events: readonly string[],
  eliminatedPlayerId: string | null,
): PendingResolution {
  return {
    phase: fresh.current_phase as ResolvedPhase,
    round: fresh.current_round,
    recordedAt: new Date(ctx.ports.clock.now()).toISOString(),
    events: [...events],
    eliminatedPlayerId,
    notes: [],
    messages: [],
    resetPlayerIds: [],
    changes: {},
    win: null,
  };
}

function completing(
  resolution: PendingResolution,
  win: WinCheck,
  changes: Partial<Game>,
): PendingResolution {
  return {
    ...resolution,
    changes: {
      ...changes,
      status: "complete",
      current_phase: "complete",
      winning_team: win.winningTeam,
      end_reason: win.reason,
    },
    win: { winningTeam: win.winningTeam, reason: win.reason },
  };
}

/** The seats as the win check sees them once the resolution's elimination is written. */
function afterElimination(seats: readonly Player[], playerId: string | null): Player[] {
  return seats.map((seat) =>
    seat.id === playerId ? { ...seat, status: "ghost", is_active: false } : seat,
  );
}

function roleReveal(
  game: Game,
  seats: readonly Player[],
  playerId: string | null,
): PendingResolution["messages"] {
  if (!playerId || game.reveal_roles_at_end === true) return [];
  const text = roleRevealText(seats.find((seat) => seat.id === playerId));
  return text ? [{ text, emoji: ROLE_REVEAL_EMOJI, type: "system" }] : [];
}

function keepCarry(carry: SpecialActionCarry, resolution: PendingResolution): void {
  carry.events = [...resolution.events];
  carry.assassinatedPlayerId = resolution.eliminatedPlayerId;
}

/** The verdict line first, then one breakdown line per seat that received votes. */
export function voteRecap(publicEvents: readonly string[], seats: readonly Player[]): string {
  const verdict = publicEvents.length > 0 ? publicEvents.join(" ") : DISCUSSION_RESOLVED;
  return [verdict, ...voteBreakdownLines(seats)].join("\n");
}

/**
 * Makes the stored resolution's writes, each of which may already have been made, then moves the
 * game on. The writer whose compare-and-set lands tells the events and plays the cues.
 */
async function carryOut(
  ctx: FlowContext,
  game: Game,
  resolution: PendingResolution,
  { carry }: ResolveOptions,
): Promise<PhaseResolution> {
  const { phase, round, eliminatedPlayerId: eliminated } = resolution;
  const seatsOf = ctx.data.entities.Player;
  if (phase === "special_action") keepCarry(carry, resolution);
  if (eliminated) {
    if (phase === "special_action") ctx.alerts.playCue("eliminate");
    await seatsOf.update(eliminated, { status: "ghost", is_active: false });
    ctx.alerts.emit(GameEvents.PLAYER_ELIMINATED, {
      gameId: game.id,
      playerId: eliminated,
      method: phase === "special_action" ? "assassination" : "vote",
      phase,
      round,
    });
  }
  for (const note of resolution.notes)
    await seatsOf.update(note.playerId, { inspection_result: note.message });
  // The lines belong to the resolved round, whatever round the game is in when they are written.
  for (const line of resolution.messages)
    await postSystemMessage(
      ctx,
      { id: game.id, current_round: round },
      line.text,
      line.emoji,
      line.type,
    );
  // Named by round, so a reset made after the close keeps the moves of the round that followed; one
  // statement, so the other phones hear of the whole reset once.
  await ctx.data.updateSeats(game.id, resolution.resetPlayerIds, {
    ...CLEARED_ROUND_FIELDS,
    move_round: round,
  });

  const closing: Partial<Game> = { ...resolution.changes, pending_resolution: null };
  if (!resolution.win) closing.phase_start_time = new Date(ctx.ports.clock.now()).toISOString();
  const stored = await compareAndSet(ctx, game, closing);
  if (!stored) return { kind: "lost" };

  if (resolution.win) {
    const win = { isComplete: true, ...resolution.win };
    ctx.alerts.emit(GameEvents.GAME_COMPLETED, {
      gameId: game.id,
      winningTeam: win.winningTeam ?? undefined,
      reason: win.reason ?? undefined,
      completedDuringPhase: phase,
      round,
    });
    ctx.alerts.playCue("gameOver");
    return { kind: "completed", from: phase, game: stored, win };
  }
  if (phase === "discuss_vote") {
    ctx.alerts.playCue(eliminated ? "eliminate" : "phase");
    carry.events = [];
    carry.assassinatedPlayerId = null;
  } else {
    ctx.alerts.playCue("phase");
  }
  return { kind: "advanced", from: phase, game: stored, eliminatedPlayerId: eliminated };
}

async function compareAndSet(
  ctx: FlowContext,
  fresh: Game,
  changes: Partial<Game>,
  options?: { unclaimed: boolean },
): Promise<Game | null> {
  const stored = await ctx.data.conditionalGameUpdate(changes, fresh, options);
  if (!stored) {
    ctx.ports.log.info(PHASE_UPDATE_SKIPPED, {
      gameId: fresh.id,
      expectedPhase: fresh.current_phase,
      expectedRound: fresh.current_round,
    });
  }
  return stored ?? null;
}

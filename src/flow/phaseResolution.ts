// The resolution of one due phase instance against the rows as they stand. It
// needs no screen: the game screen's engine and the service's scheduler both run
// it, and every writer that resolves the same rows reaches the same outcome,
// because its random draws are seeded by the phase instance.
import {
  firstRoundAssassinationsAllowed,
  type Game,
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
import { advanceAttemptKey } from "./phaseTiming";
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

export type PhaseResolution =
  /** The game moved to its next phase; `game` is the row as stored. */
  | {
      kind: "advanced";
      from: "special_action" | "discuss_vote";
      game: Game;
      eliminatedPlayerId: string | null;
    }
  /** A side won; `game` is the row as stored. */
  | { kind: "completed"; from: "special_action" | "discuss_vote"; game: Game; win: WinCheck }
  /** Another writer moved the phase on first; nothing after the compare-and-set was done. */
  | { kind: "lost" };

/** Round fields every seat starts a round with. */
export const CLEARED_ROUND_FIELDS = {
  ...CLEARED_MOVE_FIELDS,
  is_protected: false,
  is_inspected: false,
} satisfies Partial<Player>;

/** Clears the round fields of each seat, one update after another. */
export async function resetRoundFields(ctx: FlowContext, seats: readonly Player[]): Promise<void> {
  for (const seat of seats) await ctx.data.entities.Player.update(seat.id, CLEARED_ROUND_FIELDS);
}

/**
 * Resolves the phase of `fresh` (the game row read just now, in `special_action` or
 * `discuss_vote`) and moves the game on with the compare-and-set. Raises the service's error
 * when a read or write fails; writes made before the failure stay.
 */
export async function resolvePhase(
  ctx: FlowContext,
  fresh: Game,
  options: ResolveOptions,
): Promise<PhaseResolution> {
  const seats = await ctx.data.entities.Player.filter({ game_id: fresh.id });
  return fresh.current_phase === "special_action"
    ? resolveSpecialActionPhase(ctx, fresh, seats, options)
    : resolveVotePhase(ctx, fresh, seats, options);
}

async function resolveSpecialActionPhase(
  ctx: FlowContext,
  fresh: Game,
  seats: Player[],
  { carry }: ResolveOptions,
): Promise<PhaseResolution> {
  const round = fresh.current_round;
  const forResolution =
    round === 1 && !firstRoundAssassinationsAllowed(fresh)
      ? seats.map((seat) =>
          seat.role === "assassin" ? { ...seat, action_target: null, action_type: null } : seat,
        )
      : seats;
  const outcome = resolveSpecialActions(
    forResolution,
    fresh,
    seededRandom(advanceAttemptKey(fresh)),
  );
  carry.events = [...outcome.publicEvents];
  carry.assassinatedPlayerId = outcome.assassinatedPlayerId;
  const morale = fresh.morale ?? 100;
  const victimId = outcome.assassinatedPlayerId;

  if (victimId) {
    ctx.alerts.playCue("eliminate");
    await eliminate(ctx, victimId);
    ctx.alerts.emit(GameEvents.PLAYER_ELIMINATED, {
      gameId: fresh.id,
      playerId: victimId,
      method: "assassination",
      phase: "special_action",
      round,
    });
  }

  const win = checkWin(await ctx.data.entities.Player.filter({ game_id: fresh.id }));
  if (win.isComplete) return complete(ctx, fresh, win, "special_action", { morale });

  if (victimId && fresh.reveal_roles_at_end !== true)
    await postRoleReveal(ctx, fresh, seats, victimId);
  for (const note of outcome.privateMessages) {
    await ctx.data.entities.Player.update(note.playerId, { inspection_result: note.message });
  }

  const stored = await compareAndSet(ctx, fresh, {
    morale,
    current_phase: "discuss_vote",
    phase_start_time: new Date(ctx.ports.clock.now()).toISOString(),
  });
  if (!stored) return { kind: "lost" };
  ctx.alerts.playCue("phase");
  const recap =
    outcome.publicEvents.length > 0 ? outcome.publicEvents.join("\n") : SPECIAL_ACTIONS_RESOLVED;
  await postSystemMessage(ctx, fresh, recap, RECAP_EMOJI.special_action, "phase_recap");
  return { kind: "advanced", from: "special_action", game: stored, eliminatedPlayerId: victimId };
}

async function resolveVotePhase(
  ctx: FlowContext,
  fresh: Game,
  seats: Player[],
  { carry }: ResolveOptions,
): Promise<PhaseResolution> {
  const round = fresh.current_round;
  const outcome = resolveVotes(seats, seededRandom(advanceAttemptKey(fresh)));
  const morale = fresh.morale ?? 100;
  const votedOutId = outcome.votedOutPlayerId;

  if (votedOutId) {
    await eliminate(ctx, votedOutId);
    ctx.alerts.emit(GameEvents.PLAYER_ELIMINATED, {
      gameId: fresh.id,
      playerId: votedOutId,
      method: "vote",
      phase: "discuss_vote",
      round,
    });
  }

  const win = checkWin(await ctx.data.entities.Player.filter({ game_id: fresh.id }));
  const entry = (summary: string, phaseLabel?: string): RoundHistoryEntry => ({
    round_number: round,
    ...(phaseLabel ? { phase_label: phaseLabel } : {}),
    events: [...carry.events, ...outcome.publicEvents],
    voted_out: votedOutId ? "Eliminated" : null,
    voted_out_player_id: votedOutId,
    assassinated_player_id: carry.assassinatedPlayerId,
    summary,
  });
  const history = fresh.round_history ?? [];

  if (win.isComplete) {
    // The last round's votes and actions stay on the seats: the awards read them.
    return complete(ctx, fresh, win, "discuss_vote", {
      morale,
      round_history: [...history, entry(win.reason ?? "", GAME_ENDING_LABEL)],
    });
  }

  if (votedOutId && fresh.reveal_roles_at_end !== true)
    await postRoleReveal(ctx, fresh, seats, votedOutId);

  const stored = await compareAndSet(ctx, fresh, {
    morale,
    current_round: round + 1,
    current_phase: "special_action",
    round_history: [...history, entry(ROUND_GOES_ON_SUMMARY)],
    status: "active",
    winning_team: null,
    phase_start_time: new Date(ctx.ports.clock.now()).toISOString(),
  });
  if (!stored) return { kind: "lost" };
  // Only the writer that moved the game on posts the recap: its breakdown comes from the seats it
  // read, and a writer that read them after another's elimination would build a second text.
  // It still belongs to the resolved round, so it is posted against the row before the change.
  const voteRecapText = voteRecap(outcome.publicEvents, seats);
  await postSystemMessage(ctx, fresh, voteRecapText, RECAP_EMOJI.discuss_vote, "phase_recap");
  await resetRoundFields(ctx, seats);
  ctx.alerts.playCue(votedOutId ? "eliminate" : "phase");
  carry.events = [];
  carry.assassinatedPlayerId = null;
  return { kind: "advanced", from: "discuss_vote", game: stored, eliminatedPlayerId: votedOutId };
}

/** The verdict line first, then one breakdown line per seat that received votes. */
export function voteRecap(publicEvents: readonly string[], seats: readonly Player[]): string {
  const verdict = publicEvents.length > 0 ? publicEvents.join(" ") : DISCUSSION_RESOLVED;
  return [verdict, ...voteBreakdownLines(seats)].join("\n");
}

async function eliminate(ctx: FlowContext, playerId: string): Promise<void> {
  await ctx.data.entities.Player.update(playerId, { status: "ghost", is_active: false });
}

async function postRoleReveal(
  ctx: FlowContext,
  game: Game,
  seats: readonly Player[],
  playerId: string,
) {
  const text = roleRevealText(seats.find((seat) => seat.id === playerId));
  if (text) await postSystemMessage(ctx, game, text, ROLE_REVEAL_EMOJI, "system");
}

async function compareAndSet(
  ctx: FlowContext,
  fresh: Game,
  changes: Partial<Game>,
): Promise<Game | null> {
  const stored = await ctx.data.conditionalGameUpdate(changes, fresh);
  if (!stored) {
    ctx.ports.log.info(PHASE_UPDATE_SKIPPED, {
      gameId: fresh.id,
      expectedPhase: fresh.current_phase,
      expectedRound: fresh.current_round,
    });
  }
  return stored ?? null;
}

async function complete(
  ctx: FlowContext,
  fresh: Game,
  win: WinCheck,
  from: "special_action" | "discuss_vote",
  changes: Partial<Game>,
): Promise<PhaseResolution> {
  const stored = await compareAndSet(ctx, fresh, {
    ...changes,
    status: "complete",
    current_phase: "complete",
    winning_team: win.winningTeam,
    end_reason: win.reason,
  });
  if (!stored) return { kind: "lost" };
  ctx.alerts.emit(GameEvents.GAME_COMPLETED, {
    gameId: fresh.id,
    winningTeam: win.winningTeam ?? undefined,
    reason: win.reason ?? undefined,
    completedDuringPhase: from,
    round: fresh.current_round,
  });
  ctx.alerts.playCue("gameOver");
  return { kind: "completed", from, game: stored, win };
}

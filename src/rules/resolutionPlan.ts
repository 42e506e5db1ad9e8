// The resolution of one due phase as a plan: every write it makes, worked out from the game and its
// seats as read, with no reads or writes of its own. Whoever carries a plan out (a device through the
// row service, the service's scheduler on its database) makes exactly these writes, so every writer
// resolves a phase instance the same way.
import {
  firstRoundAssassinationsAllowed,
  type Game,
  type MessageType,
  type PendingResolution,
  type Player,
  type RoundHistoryEntry,
} from "../data/records";
import { checkWin } from "./checkWin";
import type { WinCheck } from "./outcomes";
import { resolveSpecialActions } from "./resolveSpecialActions";
import { resolveVotes, voteBreakdownLines } from "./resolveVotes";
import { roleRevealText } from "./roleRevealText";
import type { Rand } from "./seededRandom";
import { CLEARED_ROUND_FIELDS } from "./seatRound";

export const SPECIAL_ACTIONS_RESOLVED = "Special actions resolved.";
export const DISCUSSION_RESOLVED = "Discussion and voting resolved.";
export const ROUND_GOES_ON_SUMMARY = "The group grows more suspicious.";
export const GAME_ENDING_LABEL = "Phase Recap";
/** The emoji of each phase's recap and of a role reveal, which tell them apart in the chat's rows. */
export const RECAP_EMOJI = { special_action: "🌙", discuss_vote: "🗳️" } as const;
export const ROLE_REVEAL_EMOJI = "🎭";
/**
 * The rounds a game's history and night log keep, the latest ones: there is no round limit, and a
 * game nobody plays any more goes on round after round, while the database bounds what a row holds.
 */
export const KEPT_ROUNDS = 50;

/** The stored list with `latest` appended, past `KEPT_ROUNDS` without its oldest entries. */
function appended<T>(stored: readonly T[] | null | undefined, latest: T): T[] {
  return [...(stored ?? []), latest].slice(-KEPT_ROUNDS);
}

export type ResolvedPhase = PendingResolution["phase"];

/** What the last special-action resolution of one resolver found; the vote's history entry carries it. */
export interface SpecialActionCarry {
  events: string[];
  assassinatedPlayerId: string | null;
}

export function emptyCarry(): SpecialActionCarry {
  return { events: [], assassinatedPlayerId: null };
}

export interface PlanInput {
  /** The special actions of the round, for the vote's history entry. */
  carry: SpecialActionCarry;
  /** When the plan is made, as ISO text. */
  recordedAt: string;
  /** The draws for ties and phrases; every resolver of one phase instance seeds it alike. */
  random: Rand;
}

/** Plans the resolution of `game`'s phase (special actions or the vote) over its seats as read. */
export function planResolution(
  game: Game,
  seats: readonly Player[],
  input: PlanInput,
): PendingResolution {
  return game.current_phase === "special_action"
    ? planSpecialActions(game, seats, input)
    : planVote(game, seats, input);
}

function planSpecialActions(
  game: Game,
  seats: readonly Player[],
  { recordedAt, random }: PlanInput,
): PendingResolution {
  const forResolution =
    game.current_round === 1 && !firstRoundAssassinationsAllowed(game)
      ? seats.map((seat) =>
          seat.role === "assassin" ? { ...seat, action_target: null, action_type: null } : seat,
        )
      : [...seats];
  const outcome = resolveSpecialActions(forResolution, game, random);
  const victimId = outcome.assassinatedPlayerId;
  const resolution = begun(game, recordedAt, outcome.publicEvents, victimId);
  const morale = game.morale ?? 100;
  const round = game.current_round;
  const nightLog = appended(game.night_log, { round_number: round, ...outcome.night });
  const win = checkWin(afterElimination(seats, victimId));
  // A win ends the game at once: no recap, no role reveal, no inspection results; the history
  // still tells the night that ended it.
  if (win.isComplete)
    return completing(resolution, win, {
      morale,
      night_log: nightLog,
      round_history: appended(game.round_history, {
        round_number: round,
        phase_label: GAME_ENDING_LABEL,
        events: [...outcome.publicEvents],
        voted_out: null,
        voted_out_player_id: null,
        assassinated_player_id: victimId,
        summary: win.reason ?? "",
        phase: "special_action",
      }),
    });
  const recap =
    outcome.publicEvents.length > 0 ? outcome.publicEvents.join("\n") : SPECIAL_ACTIONS_RESOLVED;
  return {
    ...resolution,
    notes: outcome.privateMessages.map(({ playerId, message }) => ({ playerId, message })),
    messages: [
      ...roleReveal(game, seats, victimId),
      { text: recap, emoji: RECAP_EMOJI.special_action, type: "phase_recap" },
    ],
    changes: { morale, night_log: nightLog, current_phase: "discuss_vote" },
  };
}

function planVote(
  game: Game,
  seats: readonly Player[],
  { carry, recordedAt, random }: PlanInput,
): PendingResolution {
  const round = game.current_round;
  const outcome = resolveVotes([...seats], random);
  const votedOutId = outcome.votedOutPlayerId;
  const resolution = begun(game, recordedAt, outcome.publicEvents, votedOutId);
  const morale = game.morale ?? 100;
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

  if (win.isComplete) {
    // The last round's votes and actions stay on the seats: the awards read them.
    return completing(resolution, win, {
      morale,
      round_history: appended(game.round_history, entry(win.reason ?? "", GAME_ENDING_LABEL)),
    });
  }
  return {
    ...resolution,
    // The breakdown comes from the seats as read here; the round reset clears the votes after.
    messages: [
      ...roleReveal(game, seats, votedOutId),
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
      round_history: appended(game.round_history, entry(ROUND_GOES_ON_SUMMARY)),
      status: "active",
      winning_team: null,
    },
  };
}

/** A resolution of `game` that eliminates `eliminatedPlayerId` and writes nothing else yet. */
function begun(
  game: Game,
  recordedAt: string,
  events: readonly string[],
  eliminatedPlayerId: string | null,
): PendingResolution {
  return {
    phase: game.current_phase as ResolvedPhase,
    round: game.current_round,
    recordedAt,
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

/** The verdict line first, then one breakdown line per seat that received votes. */
export function voteRecap(publicEvents: readonly string[], seats: readonly Player[]): string {
  const verdict = publicEvents.length > 0 ? publicEvents.join(" ") : DISCUSSION_RESOLVED;
  return [verdict, ...voteBreakdownLines(seats)].join("\n");
}

/** What a special-action plan leaves for the same round's vote entry. */
export function carryOf(resolution: PendingResolution): SpecialActionCarry {
  return { events: [...resolution.events], assassinatedPlayerId: resolution.eliminatedPlayerId };
}

/**
 * One write a plan makes before its closing compare-and-set: a seat's columns, a system line, or
 * the same columns of several seats in one statement (the round reset, heard of once).
 */
export type ResolutionWrite =
  | { kind: "seat"; playerId: string; changes: Partial<Player> }
  | { kind: "line"; line: SystemLine }
  | { kind: "seats"; playerIds: string[]; changes: Partial<Player> };

/** One system line of the resolved round. */
export interface SystemLine {
  round: number;
  text: string;
  emoji: string;
  type: MessageType;
}

const ELIMINATED = { status: "ghost", is_active: false } as const satisfies Partial<Player>;

/**
 * The elimination, the private notes, the lines (which belong to the resolved round, whatever round
 * the game is in when they are written) and the round reset, in that order. Each may be made twice
 * without harm.
 */
export function resolutionWrites(resolution: PendingResolution): ResolutionWrite[] {
  const seat = (playerId: string, changes: Partial<Player>): ResolutionWrite => ({
    kind: "seat",
    playerId,
    changes,
  });
  const eliminated = resolution.eliminatedPlayerId;
  return [
    ...(eliminated ? [seat(eliminated, { ...ELIMINATED })] : []),
    ...resolution.notes.map((note) => seat(note.playerId, { inspection_result: note.message })),
    ...resolution.messages.map((line): ResolutionWrite => ({
      kind: "line",
      line: { round: resolution.round, ...line },
    })),
    // Named by round, so a reset made after the close keeps the moves of the round that followed.
    ...(resolution.resetPlayerIds.length > 0
      ? [
          {
            kind: "seats" as const,
            playerIds: [...resolution.resetPlayerIds],
            changes: { ...CLEARED_ROUND_FIELDS, move_round: resolution.round },
          },
        ]
      : []),
  ];
}

/** The closing compare-and-set's columns, written at `now`: a phase that goes on starts then. */
export function closingChanges(resolution: PendingResolution, now: string): Partial<Game> {
  return {
    ...resolution.changes,
    pending_resolution: null,
    ...(resolution.win ? {} : { phase_start_time: now }),
  };
}

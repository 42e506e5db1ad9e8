// A resolution found stored on a game was written by some device, so it is weighed before anyone
// carries it out: it may name only the game's own seats, once each, make at most the writes a real
// plan makes, and move the game only the way its phase moves. Each count is compared before anything
// is walked, so a huge stored value costs no more to refuse than a small one.
import type { Game, PendingResolution, Player } from "../data/records";

/** A plan posts a role reveal and a recap at most. */
const MAX_LINES = 2;
/** The chat's cap on a system line, and a player line's. */
const MAX_LINE_LENGTH = 10_000;
const MAX_NOTE_LENGTH = 2_000;
const MAX_EVENTS = 20;
const MAX_SHORT_TEXT = 500;
const MAX_EMOJI_LENGTH = 16;

const NEXT_PHASE = { special_action: "discuss_vote", discuss_vote: "special_action" } as const;
const CHANGE_KEYS = new Set([
  "morale",
  "night_log",
  "current_round",
  "current_phase",
  "round_history",
  "status",
  "winning_team",
  "end_reason",
]);
const WINNING_TEAMS = new Set(["assassins", "town", null]);

const isText = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length <= max;
const isShortTextOrNull = (value: unknown) => value === null || isText(value, MAX_SHORT_TEXT);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isBoundedList = (value: unknown, max: number): value is unknown[] =>
  Array.isArray(value) && value.length <= max;

function changesFit(resolution: PendingResolution, game: Game): boolean {
  const changes: unknown = resolution.changes;
  if (!isObject(changes) || Object.keys(changes).length > CHANGE_KEYS.size) return false;
  if (!Object.keys(changes).every((key) => CHANGE_KEYS.has(key))) return false;
  const ending = resolution.win !== null;
  const { current_phase: phase, status, current_round: round, morale } = changes;
  if (
    ending ? phase !== "complete" || status !== "complete" : phase !== NEXT_PHASE[resolution.phase]
  )
    return false;
  if (!ending && status !== undefined && status !== "active") return false;
  const sameRound = resolution.phase === "special_action" || ending;
  if (round !== undefined && round !== game.current_round + (sameRound ? 0 : 1)) return false;
  if (morale !== undefined && !(Number.isInteger(morale) && Math.abs(morale as number) <= 1_000))
    return false;
  if (!WINNING_TEAMS.has((changes.winning_team ?? null) as string | null)) return false;
  if (changes.end_reason !== undefined && !isShortTextOrNull(changes.end_reason)) return false;
  const nights = changes.night_log;
  if (
    nights !== undefined &&
    !(isBoundedList(nights, (game.night_log?.length ?? 0) + 1) && nights.every(isObject))
  )
    return false;
  const history = changes.round_history;
  if (history === undefined) return true;
  // The stored history and at most the resolved round's entry.
  return isBoundedList(history, (game.round_history?.length ?? 0) + 1) && history.every(isObject);
}

/**
 * The stored resolution as it may be carried out (notes and resets each seat once), or null when it
 * could not have come from a plan of this phase over these seats.
 */
export function checkedResolution(
  stored: PendingResolution,
  game: Game,
  seats: readonly Player[],
): PendingResolution | null {
  const seatIds = new Set(seats.map((seat) => seat.id));
  const isSeat = (id: unknown): id is string => typeof id === "string" && seatIds.has(id);
  const { notes, messages, resetPlayerIds, events, win } = stored;
  if (!isBoundedList(notes, seatIds.size) || !isBoundedList(messages, MAX_LINES)) return null;
  if (!isBoundedList(resetPlayerIds, seatIds.size) || !isBoundedList(events, MAX_EVENTS))
    return null;
  if (!events.every((line) => isText(line, MAX_NOTE_LENGTH))) return null;
  if (stored.eliminatedPlayerId !== null && !isSeat(stored.eliminatedPlayerId)) return null;
  if (!notes.every((note) => isObject(note) && isSeat(note.playerId))) return null;
  if (!notes.every((note) => isText(note.message, MAX_NOTE_LENGTH))) return null;
  if (!resetPlayerIds.every(isSeat)) return null;
  const linesFit = messages.every(
    (line) =>
      isObject(line) &&
      isText(line.text, MAX_LINE_LENGTH) &&
      isText(line.emoji, MAX_EMOJI_LENGTH) &&
      (line.type === "system" || line.type === "phase_recap"),
  );
  if (!linesFit) return null;
  if (win !== null && !(isObject(win) && WINNING_TEAMS.has(win.winningTeam ?? null))) return null;
  if (win !== null && !isShortTextOrNull(win.reason)) return null;
  if (!changesFit(stored, game)) return null;
  const noted = new Set<string>();
  return {
    ...stored,
    notes: notes.filter((note) => !noted.has(note.playerId) && !!noted.add(note.playerId)),
    resetPlayerIds: [...new Set(resetPlayerIds)],
  };
}

/*
 * Checks which stored plans checkedResolution hands back and which it refuses with null. `stored`
 * builds one acceptable vote plan, and the cases override some of its fields, so the outcome
 * follows from the override. The plans are all weighed against the same round 2 game and the same
 * three seats, which set the limits that the cases stay within or step over.
 */
import { expect, test } from "vitest";
import type { PendingResolution } from "../data/records";
import { gameRow, seat } from "../../tests/support/seatFixtures";
import { checkedResolution } from "./storedResolution";

/**
 * An ongoing vote from round 2 may set current_round to 3 (2 + 1), and the empty history leaves
 * room for one entry (0 + 1). Changing this row shifts what the plans below may hold.
 */
const game = gameRow({ current_round: 2, current_phase: "discuss_vote", round_history: [] });
/**
 * Three seats cap notes and resets at three entries each, which is why four notes are already too
 * many.
 */
const seats = ["Ash", "Dee", "Cy"].map((id) => seat(id));

/** A vote's plan that goes on to round 3, as a device stores it. */
const stored = (fields: Record<string, unknown> = {}): PendingResolution =>
  ({
    phase: "discuss_vote",
    round: 2,
    recordedAt: "2026-03-01T10:00:00.000Z",
    events: ["🏛️ Cy was found guilty and was beheaded."],
    eliminatedPlayerId: "Cy",
    notes: [],
    messages: [{ text: "Cy was found guilty.", emoji: "🗳️", type: "phase_recap" }],
    resetPlayerIds: ["Ash", "Dee", "Cy"],
    changes: {
      morale: 100,
      current_round: 3,
      current_phase: "special_action",
      status: "active",
      winning_team: null,
      round_history: [{ round_number: 2, events: [], summary: "" }],
    },
    win: null,
    ...fields,
  }) as unknown as PendingResolution;

test("a plan of this phase over these seats is carried out as stored", () => {
  expect(checkedResolution(stored(), game, seats)).toEqual(stored());
});

// Both lists stay within the three-seat cap, so the repeats get past the count check and reach the
// step that drops them. The first note for a seat is the one kept.
test("a seat named twice is written once", () => {
  const twice = stored({
    resetPlayerIds: ["Ash", "Ash", "Dee"],
    notes: [
      { playerId: "Dee", message: "first" },
      { playerId: "Dee", message: "second" },
    ],
  });
  expect(checkedResolution(twice, game, seats)).toMatchObject({
    resetPlayerIds: ["Ash", "Dee"],
    notes: [{ playerId: "Dee", message: "first" }],
  });
});

const many = <T>(n: number, item: T): T[] => Array.from({ length: n }, () => item);
/**
 * `stored` merges its overrides shallowly, so a changed column has to come with the rest of the
 * changes; passing it alone would drop the phase and status as well.
 */
const changes = (more: Record<string, unknown>) => ({ changes: { ...stored().changes, ...more } });

test.each<[string, Record<string, unknown>]>([
  ["an elimination of a seat of another game", { eliminatedPlayerId: "Zed" }],
  ["a note for a seat of another game", { notes: [{ playerId: "Zed", message: "x" }] }],
  ["a reset of a seat of another game", { resetPlayerIds: ["Ash", "Zed"] }],
  ["more resets than seats", { resetPlayerIds: many(100_000, "Ash") }],
  ["more notes than seats", { notes: many(4, { playerId: "Ash", message: "x" }) }],
  ["three lines", { messages: many(3, stored().messages[0]) }],
  ["a line of another kind", { messages: [{ text: "x", emoji: "🗳️", type: "player" }] }],
  ["a line past the chat's cap", { messages: [{ text: "x".repeat(10_001), emoji: "🗳️" }] }],
  ["a huge note", { notes: [{ playerId: "Ash", message: "x".repeat(780_000) }] }],
  ["events that are not text", { events: [{}] }],
  ["no notes at all", { notes: "none" }],
  ["no outcome", { win: undefined }],
  ["a winner that is no side", { win: { winningTeam: "ghosts", reason: null } }],
  ["a column the resolution never writes", changes({ host_email: "me@example.com" })],
  ["a jump of several rounds", changes({ current_round: 9 })],
  ["a phase it does not lead to", changes({ current_phase: "lobby" })],
  ["an end without a winner record", changes({ current_phase: "complete", status: "complete" })],
  ["a history that rewrites the past", changes({ round_history: many(5, {}) })],
  ["a morale that is no number", changes({ morale: "high" })],
  ["a night log that rewrites the past", changes({ night_log: many(5, {}) })],
])("refused: %s", (_, fields) => {
  // An override of undefined still replaces the field, so the "no outcome" row really carries no
  // win, which differs from the null of a game that goes on.
  expect(checkedResolution(stored(fields), game, seats)).toBeNull();
});

// With a win present, phase and status must both be "complete". The changes leave out
// current_round and round_history, and absent columns are accepted.
test("an ending plan closes the game in the same round", () => {
  const ending = stored({
    messages: [],
    resetPlayerIds: [],
    win: { winningTeam: "town", reason: "All assassins were eliminated." },
    changes: {
      morale: 100,
      status: "complete",
      current_phase: "complete",
      winning_team: "town",
      end_reason: "All assassins were eliminated.",
    },
  });
  expect(checkedResolution(ending, game, seats)).toEqual(ending);
});

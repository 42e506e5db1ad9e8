/*
 * Checks what one phase resolution writes, in which order, and which game columns its close sets.
 * The cases build a game row and named seats, plan them with a fixed time and seed, and read the
 * plan directly, as a short list of writes, or through `closingChanges`. No state passes between
 * tests, since `plan` makes a fresh random source and, by default, an empty carry.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../data/records";
import { gameRow, historyEntry, nightRecord, seat } from "../../tests/support/seatFixtures";
import {
  closingChanges,
  emptyCarry,
  KEPT_ROUNDS,
  planResolution,
  resolutionWrites,
  type SpecialActionCarry,
} from "./resolutionPlan";
import { seededRandom } from "./seededRandom";
import { CLEARED_ROUND_FIELDS } from "./seatRound";

/**
 * The plan is made at `AT` and closed at `LATER`. Two different times show that `phase_start_time`
 * comes from the close and not from `recordedAt`.
 */
const AT = "2026-03-01T10:00:00.000Z";
const LATER = "2026-03-01T10:30:00.000Z";

/**
 * Round 2 keeps the first-round rule out of play, and morale 80 differs from the planner's
 * fallback of 100, so a lost morale would show. `fields` is spread last and wins over these
 * defaults.
 */
const game = (fields: Partial<Game> = {}): Game =>
  gameRow({ current_round: 2, morale: 80, round_history: [], ...fields });

/** Ash the assassin, Dee the detective, Mo the medic and two civilians; `moves` sets targets. */
function seats(moves: Record<string, Partial<Player>> = {}): Player[] {
  const roles: Record<string, Player["role"]> = {
    Ash: "assassin",
    Dee: "detective",
    Mo: "medic",
    Cy: "civilian",
    Cal: "civilian",
  };
  return Object.entries(roles).map(([id, role]) => seat(id, { role, ...moves[id] }));
}

const act = (target: string, role: "assassin" | "detective" | "medic") => ({
  action_target: target,
  action_type: role,
  has_submitted_action: true,
});
const vote = (target: string) => ({ vote_target: target, has_voted: true });

/** The rounds a game keeps when it is as long as it gets: 1 to KEPT_ROUNDS. */
const KEPT = Array.from({ length: KEPT_ROUNDS }, (_, i) => i + 1);

const plan = (g: Game, s: Player[], carry: SpecialActionCarry = emptyCarry()) =>
  planResolution(g, s, { carry, recordedAt: AT, random: seededRandom("game-1:fixed") });

/** The plan's writes in short form: "seat Cy status,is_active", "line r2 phase_recap 🌙", "seats Ash,Bo …". */
const writesOf = (g: Game, s: Player[]) =>
  resolutionWrites(plan(g, s)).map((w) =>
    w.kind === "line"
      ? `line r${w.line.round} ${w.line.type} ${w.line.emoji}`
      : `${w.kind === "seat" ? `seat ${w.playerId}` : `seats ${w.playerIds.join(",")}`} ${Object.keys(w.changes).join(",")}`,
  );

/**
 * `writesOf` prints column names in key order, so `move_round` stands last here as it does in the
 * reset that `resolutionWrites` builds.
 */
const RESET = [...Object.keys(CLEARED_ROUND_FIELDS), "move_round"].join(",");

// Each row gives a title, the game, the seats and the writes in order. In the first, Ash kills Cy
// while Mo guards Cal, so only Ash and Dee get a note. Ash against Dee, Mo and Cal does not end
// the game, so reveal and recap follow. In the last, Ash was the only assassin, and the plan
// shrinks to the elimination.
test.each<[string, Game, Player[], string[]]>([
  [
    "a kill with a reveal: elimination, the notes of those told, reveal, recap",
    game(),
    seats({ Ash: act("Cy", "assassin"), Dee: act("Ash", "detective"), Mo: act("Cal", "medic") }),
    [
      "seat Cy status,is_active",
      "seat Ash inspection_result",
      "seat Dee inspection_result",
      "line r2 system 🎭",
      "line r2 phase_recap 🌙",
    ],
  ],
  [
    "a kill with roles kept to the end: no reveal",
    game({ reveal_roles_at_end: true }),
    seats({ Ash: act("Cy", "assassin") }),
    ["seat Cy status,is_active", "seat Ash inspection_result", "line r2 phase_recap 🌙"],
  ],
  [
    "the first round without assassinations: the assassin's move does not count",
    game({ current_round: 1, first_round_assassinations: false }),
    seats({ Ash: act("Cy", "assassin") }),
    ["line r1 phase_recap 🌙"],
  ],
  [
    "a vote that goes on: elimination, reveal, recap, then every seat's reset",
    game({ current_phase: "discuss_vote" }),
    seats({ Ash: vote("Cal"), Dee: vote("Cal"), Mo: vote("Cal") }),
    [
      "seat Cal status,is_active",
      "line r2 system 🎭",
      "line r2 phase_recap 🗳️",
      `seats Ash,Dee,Mo,Cy,Cal ${RESET}`,
    ],
  ],
  [
    "a vote that ends the game: only the elimination; votes stay for the awards",
    game({ current_phase: "discuss_vote" }),
    seats({ Dee: vote("Ash"), Mo: vote("Ash"), Cy: vote("Ash") }),
    ["seat Ash status,is_active"],
  ],
])("%s", (_, g, s, expected) => {
  expect(writesOf(g, s)).toEqual(expected);
});

test("a special action moves to the vote of the same round and keeps morale", () => {
  const p = plan(game(), seats({ Ash: act("Cy", "assassin") }));
  expect(p).toMatchObject({
    phase: "special_action",
    round: 2,
    recordedAt: AT,
    eliminatedPlayerId: "Cy",
    win: null,
    changes: { morale: 80, current_phase: "discuss_vote" },
  });
  expect(p.changes.night_log).toEqual([expect.objectContaining({ round_number: 2 })]);
  // The closing columns are compared whole, so an extra column such as `current_round` would fail
  // here.
  expect(closingChanges(p, LATER)).toEqual({
    morale: 80,
    night_log: p.changes.night_log,
    current_phase: "discuss_vote",
    pending_resolution: null,
    phase_start_time: LATER,
  });
});

test("a vote that goes on opens the next round with its history entry, carrying the night's events", () => {
  const carry = { events: ["🗡️ Cy was assassinated."], assassinatedPlayerId: "Cy" };
  const g = game({ current_phase: "discuss_vote" });
  const p = plan(g, seats({ Ash: vote("Cal"), Dee: vote("Cal") }), carry);
  expect(p.changes).toMatchObject({
    current_round: 3,
    current_phase: "special_action",
    status: "active",
    winning_team: null,
  });
  // The entry of a round that goes on has no `phase_label`; only a game-ending one gets it.
  // `voted_out` holds a fixed word, and the seat itself is named in `voted_out_player_id`.
  expect(p.changes.round_history).toEqual([
    {
      round_number: 2,
      events: ["🗡️ Cy was assassinated.", ...p.events],
      voted_out: "Eliminated",
      voted_out_player_id: "Cal",
      assassinated_player_id: "Cy",
      summary: "The group grows more suspicious.",
      vote_breakdown: ["Cal (2 votes): Ash, Dee"],
      phase: "discuss_vote",
    },
  ]);
  // The recap is the last message, after any role reveal. Its first line is the verdict, which
  // `slice(1)` drops to leave the breakdown.
  expect(p.messages.at(-1)!.text.split("\n").slice(1)).toEqual(["Cal (2 votes): Ash, Dee"]);
});

test.each<[string, Partial<Game>, Player[], "round_history" | "night_log"]>([
  ["a night keeps its log", { night_log: KEPT.map((r) => nightRecord(r)) }, seats(), "night_log"],
  [
    "a vote keeps its history",
    { current_phase: "discuss_vote", round_history: KEPT.map((r) => historyEntry(r)) },
    seats(),
    "round_history",
  ],
  [
    "a vote that ends the game keeps its history",
    { current_phase: "discuss_vote", round_history: KEPT.map((r) => historyEntry(r)) },
    seats({ Dee: vote("Ash"), Mo: vote("Ash") }),
    "round_history",
  ],
])("%s to its latest rounds", (_, fields, s, column) => {
  // The 50 stored rounds and the one resolved now, round 51, make 51 entries, so the oldest has to
  // go and rounds 2 to 51 remain.
  const g = game({ current_round: KEPT.length + 1, ...fields });
  const kept = (plan(g, s).changes[column] ?? []).map((entry) => entry.round_number);
  expect(kept).toEqual([...KEPT.slice(1), KEPT.length + 1]);
});

// In the second row Cal is already a ghost and Ash hits Cy, so Ash is the only living seat left
// when the win is checked.
test.each<[string, Game, Player[], string, string]>([
  [
    "the assassin voted out",
    game({ current_phase: "discuss_vote" }),
    seats({ Dee: vote("Ash"), Mo: vote("Ash") }),
    "town",
    "All assassins were eliminated.",
  ],
  [
    "the night leaves the assassins level with the town",
    game(),
    [seat("Ash", { role: "assassin", ...act("Cy", "assassin") }), seat("Cy"), seat("Cal")].map(
      (s) => (s.id === "Cal" ? { ...s, status: "ghost", is_active: false } : s),
    ),
    "assassins",
    "",
  ],
])("a win ends the game at once: %s", (_, g, s, team, reason) => {
  const p = plan(g, s);
  expect(p.win?.winningTeam).toBe(team);
  if (reason) expect(p.win?.reason).toBe(reason);
  // An empty list in `toMatchObject` matches only an empty list, so this proves that a win tells,
  // posts and resets nothing.
  expect(p).toMatchObject({ notes: [], messages: [], resetPlayerIds: [] });
  const closing = closingChanges(p, LATER);
  expect(closing).toMatchObject({
    status: "complete",
    current_phase: "complete",
    winning_team: team,
    end_reason: p.win?.reason,
    pending_resolution: null,
  });
  // An ended game has no phase to start.
  expect(closing).not.toHaveProperty("phase_start_time");
});

test("every resolver of one phase instance plans alike", () => {
  const g = game({ current_phase: "discuss_vote" });
  // Cal and Cy tie with two votes each. Each `plan` call seeds its own source with the same text,
  // so any draw falls alike; with one shared source the second plan would start from a later draw.
  const s = seats({ Ash: vote("Cal"), Dee: vote("Cy"), Mo: vote("Cal"), Cy: vote("Cy") });
  expect(plan(g, s)).toEqual(plan(g, s));
});

/*
 * Checks the cues and events that observedChanges draws from two successive looks at a game. Each
 * table row gives the game and seats before and after; seenGame condenses the earlier look, and
 * the result is compared in order. A second table covers the looks that must yield nothing.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../../data/records";
import { gameRow, seat } from "../../../tests/support/seatFixtures";
import { observedChanges, seenGame } from "./observedChanges";

const game = gameRow;
/**
 * Spread over a living seat to make it a ghost.
 */
const ghost = { status: "ghost", is_active: false } as const;
const living = () => ["Ash", "Cy", "Cal"].map((id) => seat(id));
/**
 * Builds new seats on each call, so no table row shares seat objects with another.
 */
const withGhost = (...ids: string[]) =>
  living().map((s): Player => (ids.includes(s.id) ? { ...s, ...ghost } : s));

const vote = game({ current_phase: "discuss_vote" });
/**
 * Differs from `vote` in both round and phase, since the default row is the special action of
 * round 1.
 */
const nextNight = game({ current_round: 2 });
/**
 * Its phase is not a running one, so the end of a game never adds a "phase" cue.
 */
const over = () =>
  game({ current_phase: "complete", status: "complete", winning_team: "town", end_reason: "Won." });

test.each<[string, Game, Player[], Game, Player[], string[], string[]]>([
  ["no change", vote, living(), vote, living(), [], []],
  ["a quiet night", game(), living(), vote, living(), ["phase"], []],
  [
    "a night's kill",
    game(),
    living(),
    vote,
    withGhost("Cy"),
    ["eliminate", "phase"],
    ["player_eliminated assassination special_action r1"],
  ],
  [
    "a vote's elimination is its own cue",
    vote,
    living(),
    nextNight,
    withGhost("Cal"),
    ["eliminate"],
    ["player_eliminated vote discuss_vote r1"],
  ],
  ["a split vote", vote, withGhost("Cy"), nextNight, withGhost("Cy"), ["phase"], []],
  [
    "a late joiner arrives a ghost",
    vote,
    living(),
    vote,
    [...living(), { ...seat("Dee"), ...ghost, role: "civilian", joined_late: true }],
    [],
    [],
  ],
  [
    "the vote that ends the game",
    vote,
    living(),
    over(),
    withGhost("Ash"),
    ["gameOver"],
    ["player_eliminated vote discuss_vote r1", "game_completed discuss_vote r1"],
  ],
  [
    "the night that ends the game",
    game(),
    living(),
    over(),
    withGhost("Cal"),
    ["eliminate", "gameOver"],
    ["player_eliminated assassination special_action r1", "game_completed special_action r1"],
  ],
  [
    "the host ends the game",
    vote,
    living(),
    over(),
    living(),
    ["gameOver"],
    ["game_completed discuss_vote r1"],
  ],
])("%s", (_, before, beforeSeats, after, afterSeats, cues, events) => {
  const observed = observedChanges(seenGame(before, beforeSeats), after, afterSeats);
  expect(observed.cues).toEqual(cues);
  // Flattens each event to one string. A completed game has no method, which the filter drops,
  // giving "game_completed special_action r1". The round is that of the earlier look: r1 even when
  // the later row is in round 2.
  expect(
    observed.events.map(([name, p]) =>
      [name, p.method, p.completedDuringPhase ?? p.phase, `r${p.round}`].filter(Boolean).join(" "),
    ),
  ).toEqual(events);
});

test.each<[string, Game | null]>([
  ["the first look", null],
  ["another game", game({ id: "game-2" })],
  ["a game already over", over()],
])("nothing is felt on %s", (_, before) => {
  const seen = before ? seenGame(before, living()) : null;
  // From a running vote these same rows would give a "gameOver" cue and two events, so the empty
  // result shows that the earlier look alone silences them.
  expect(observedChanges(seen, over(), withGhost("Ash"))).toEqual({
    events: [],
    cues: [],
  });
});

/*
 * Checks which games each attention option keeps, using fixed entries in memory. Each table row
 * gives the options and the ids that must still need attention, and the total must agree with that
 * list.
 */
import { expect, test } from "vitest";
import type { Game } from "../data/records";
import { seat } from "../../tests/support/seatFixtures";
import { countWithAttention, gamesAttention, type AttentionOptions } from "./gamesNeedingAttention";

const game = (id: string, fields: Partial<Game> = {}): Game =>
  ({ id, status: "active", current_round: 2, current_phase: "discuss_vote", ...fields }) as Game;
const nobodySeen = { lastSeenAt: () => undefined };
// Every game asks its seat for a vote, so each game the options keep counts once.
const games = [
  game("plain"),
  game("demo", { game_mode: "quorvane_demo" }),
  game("over", { status: "complete" }),
  game("deleted", { status: "deleted" }),
];
/**
 * The last entry has neither game nor player. skipDemo lets it through and skipOver drops it, yet
 * it must not count in either case.
 */
const entries = [
  ...games.map((g) => ({ game: g, player: seat(`me-${g.id}`, { game_id: g.id }) })),
  { game: undefined, player: undefined },
];

test.each<[string, AttentionOptions, string[]]>([
  [
    "the navigation badge and Home leave out demo games",
    { skipDemo: true },
    ["plain", "over", "deleted"],
  ],
  ["the game screen leaves out finished games", { skipOver: true }, ["plain", "demo"]],
  ["both", { skipDemo: true, skipOver: true }, ["plain"]],
])("%s", (_, options, counted) => {
  // The chat is empty, so only the pending vote can make a game count.
  const summaries = gamesAttention(entries, [], nobodySeen, options);
  const needing = summaries.filter((s) => s.attention.hasAttention).map((s) => s.entry.game?.id);
  expect(needing).toEqual(counted);
  expect(countWithAttention(summaries)).toBe(counted.length);
});

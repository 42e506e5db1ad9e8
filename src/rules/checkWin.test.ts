/*
 * Runs checkWin over small tables and compares the whole result object. The cases cover both wins,
 * the undecided game, and which seats count as living.
 */
import { expect, test } from "vitest";
import type { Player } from "../data/records";
import { checkWin } from "./checkWin";
import { seat } from "../../tests/support/seatFixtures";

/**
 * The reasons are spelled out here, not imported, so a change of wording in checkWin fails these
 * tests.
 */
const town = { isComplete: true, winningTeam: "town", reason: "All assassins were eliminated." };
const assassins = {
  isComplete: true,
  winningTeam: "assassins",
  reason: "The assassins reached parity with the town.",
};
const goesOn = { isComplete: false, winningTeam: null, reason: null };

const a = (id: string, more: Partial<Player> = {}) => seat(id, { role: "assassin", ...more });
const t = (id: string, more: Partial<Player> = {}) => seat(id, { role: "civilian", ...more });

// Parity is enough for the assassins: 2 against 2 ends the game, 1 against 2 goes on. Setting
// is_active to false on one of two civilians turns 1 against 2 into 1 against 1, while an inactive
// participation_status leaves it undecided.
test.each<[string, Player[] | undefined, object]>([
  ["no seats given", undefined, town],
  ["an empty table", [], town],
  ["no living assassin", [a("a1", { status: "ghost" }), t("c1"), t("c2")], town],
  [
    "two assassins against two others",
    [a("a1"), a("a2"), t("c1"), seat("d1", { role: "detective" })],
    assassins,
  ],
  ["one assassin against two", [a("a1"), t("c1"), t("c2")], goesOn],
  ["one assassin against one", [a("a1"), t("c1")], assassins],
  ["a seat without a role counts for the town", [a("a1"), t("c1"), seat("x")], goesOn],
  [
    "a sitting-out seat counts as living",
    [a("a1"), t("c1"), t("c2", { participation_status: "inactive" })],
    goesOn,
  ],
  [
    "a stored is_active false is not living",
    [a("a1"), t("c1"), t("c2", { is_active: false })],
    assassins,
  ],
  ["only assassins left", [a("a1"), a("a2"), t("c1", { status: "ghost" })], assassins],
])("%s", (_name, seats, expected) => {
  expect(checkWin(seats)).toEqual(expected);
});

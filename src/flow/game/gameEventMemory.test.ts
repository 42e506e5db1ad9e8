/*
 * Checks which events a seat is owed when a phase starts and which it owes at present, then that
 * the memory does not raise them again when loads bring the same rows. Two tables pass a game and
 * an own seat, built from small overrides, to the two functions and compare event names in order.
 * The last test runs one memory through four loads, so each step depends on the keys left by those
 * before.
 */
import { describe, expect, test } from "vitest";
import type { Game, Player } from "../../data/records";
import { seat } from "../../../tests/support/seatFixtures";
import { GameEventMemory, needsEvents, phaseStartEvents } from "./gameEventMemory";

const game = (fields: Partial<Game> = {}): Game =>
  ({
    id: "g",
    status: "active",
    current_round: 2,
    current_phase: "special_action",
    phase_start_time: "2026-01-01T10:00:00.000+00:00",
    first_round_assassinations: true,
    ...fields,
  }) as Game;
/**
 * Payloads are dropped here, so the tests pin which events come and in what order, not what they
 * carry.
 */
const names = (events: [string, unknown][]) => events.map(([name]) => name);

describe("phaseStartEvents", () => {
  test.each<[string, Partial<Game>, Partial<Player>, string[]]>([
    ["a medic at special actions", {}, { role: "medic" }, ["phase_started", "action_needed"]],
    ["a civilian at special actions", {}, { role: "civilian" }, ["phase_started"]],
    ["a medic who acted", {}, { role: "medic", has_submitted_action: true }, ["phase_started"]],
    ["a ghost detective", {}, { role: "detective", status: "ghost" }, ["phase_started"]],
    [
      "anybody at the vote",
      { current_phase: "discuss_vote" },
      { role: "civilian" },
      ["phase_started", "vote_needed"],
    ],
    [
      "a voter who voted",
      { current_phase: "discuss_vote" },
      { has_voted: true },
      ["phase_started"],
    ],
    ["the lobby", { current_phase: "lobby" }, { role: "medic" }, []],
  ])("%s", (_, g, own, expected) => {
    expect(names(phaseStartEvents(game(g), seat("me", own)).events)).toEqual(expected);
  });
});

describe("needsEvents", () => {
  test.each<[string, Partial<Game>, Partial<Player>, string[]]>([
    ["an assassin in round 2", {}, { role: "assassin" }, ["action_needed"]],
    [
      "an assassin resting in round 1",
      { current_round: 1, first_round_assassinations: false },
      { role: "assassin" },
      [],
    ],
    ["a seat sitting out", {}, { role: "medic", participation_status: "inactive" }, []],
    ["a sleeping game", { status: "sleeping" }, { role: "medic" }, []],
    ["the vote", { current_phase: "discuss_vote" }, { role: "civilian" }, ["vote_needed"]],
  ])("%s", (_, g, own, expected) => {
    expect(names(needsEvents(game(g), seat("me", own)).events)).toEqual(expected);
  });
});

test("the memory raises each phase start and each change of needs once", () => {
  const memory = new GameEventMemory();
  const medic = seat("me", { role: "medic" });
  // The array runs top to bottom on one memory. The third call changes only has_submitted_action,
  // which is no part of the phase key, so the start is not raised again.
  const trace = [
    memory.after(game(), medic),
    memory.after(game(), medic),
    memory.after(game(), { ...medic, has_submitted_action: true }),
    memory.after(game({ current_phase: "discuss_vote", phase_start_time: "later" }), medic),
  ].map(names);
  // A name appears twice because the phase start and the needs each raise it under their own key.
  expect(trace).toEqual([
    ["phase_started", "action_needed", "action_needed"],
    [],
    [],
    ["phase_started", "vote_needed", "vote_needed"],
  ]);
});

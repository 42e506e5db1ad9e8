/*
 * Checks the pure time arithmetic that tells the scheduler when to look again, with no clock or
 * database. Phase deadlines and active-hours edges are tested apart first, then together through
 * the function that picks the earliest one after a given instant.
 */
import { describe, expect, test } from "vitest";
import type { Game, Group } from "../../src/data/records";
import { activeHoursEdge, nextWakeAt, phaseDeadline } from "./nextWake";

/**
 * This is 10:00 in Denver, inside the 8 to 22 window and hours from either edge, so phase
 * deadlines can be tested without an edge interfering.
 */
const START = Date.parse("2026-03-02T17:00:00.000Z");
const MINUTE = 60_000;

/**
 * The defaults describe a game that does have a deadline, five minutes after START, so an
 * undefined result in a row comes from the fields that row changes.
 */
const game = (fields: Partial<Game> = {}): Game =>
  ({
    id: "g",
    status: "active",
    current_phase: "special_action",
    round_length_minutes: 5,
    phase_start_time: new Date(START).toISOString(),
    phase_advance_type: "timer",
    active_start_hour: 8,
    active_end_hour: 22,
    timezone: "America/Denver",
    ...fields,
  }) as Game;

describe("phase deadlines", () => {
  test.each<[string, Partial<Game>, number | undefined]>([
    ["a timed special action", {}, START + 5 * MINUTE],
    [
      "a vote with no advance type stored",
      { current_phase: "discuss_vote", phase_advance_type: null },
      START + 5 * MINUTE,
    ],
    ["a sleeping game", { status: "sleeping" }, undefined],
    ["a lobby", { current_phase: "lobby" }, undefined],
    ["a demo", { game_mode: "quorvane_demo" }, undefined],
    [
      "a host-advanced game",
      { phase_advance_type: "manual" as Game["phase_advance_type"] },
      undefined,
    ],
    ["no length", { round_length_minutes: null }, undefined],
    ["an unreadable start", { phase_start_time: "soon" }, undefined],
  ])("%s", (_, fields, deadline) => {
    expect(phaseDeadline(game(fields))).toBe(deadline);
  });
});

describe("active-hours edges", () => {
  // The first row starts at 21:30 in Denver: the quarter hour at 04:45Z is still inside the
  // window, the one at 05:00Z is 22:00 and outside, so that is the edge.
  test.each<[string, Partial<Game>, string, string | undefined]>([
    ["Denver closes at 22:00 local", {}, "2026-03-03T04:30:00.000Z", "2026-03-03T05:00:00.000Z"],
    ["Denver opens at 8:00 local", {}, "2026-03-03T14:10:00.000Z", "2026-03-03T15:00:00.000Z"],
    [
      "a half-hour zone turns on the half hour",
      { timezone: "Asia/Kolkata" },
      "2026-03-03T16:10:00.000Z",
      "2026-03-03T16:30:00.000Z",
    ],
    ["no edge within two hours", {}, "2026-03-02T20:00:00.000Z", undefined],
    [
      "an all-day window has none",
      { active_start_hour: 9, active_end_hour: 9 },
      "2026-03-03T04:30:00.000Z",
      undefined,
    ],
  ])("%s", (_, fields, after, edge) => {
    const at = activeHoursEdge(game(fields), undefined, Date.parse(after));
    expect(at === undefined ? undefined : new Date(at).toISOString()).toBe(edge);
  });

  test("the group's window comes before the game's copy", () => {
    const group = { id: "r", active_start_hour: 8, active_end_hour: 21 } as Group;
    const after = Date.parse("2026-03-03T03:30:00.000Z");
    // At 20:30 in Denver the group's end of 21 gives 04:00Z; the game's own 22 would give 05:00Z.
    expect(activeHoursEdge(game(), group, after)).toBe(Date.parse("2026-03-03T04:00:00.000Z"));
  });
});

describe("the next wake", () => {
  test("is the earliest deadline or edge after the last look began; earlier ones are the tick's", () => {
    const games = [
      game({ id: "a", round_length_minutes: 9 }),
      game({ id: "b", round_length_minutes: 3 }),
      game({ id: "c", round_length_minutes: 1 }),
    ];
    // The deadlines fall 9, 3 and 1 minutes after START; the last has passed, so 3 wins.
    expect(nextWakeAt(games, new Map(), START + 2 * MINUTE)).toBe(START + 3 * MINUTE);
    // A deadline equal to the given instant does not count, which rules out the nine-minute game
    // too.
    expect(nextWakeAt(games, new Map(), START + 9 * MINUTE)).toBeUndefined();
    expect(nextWakeAt([], new Map(), START)).toBeUndefined();
  });
});

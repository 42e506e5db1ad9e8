/*
 * Checks the time rules that decide when the phase engine may act and which attempts count as the
 * same. Each function gets the current time as an argument, so no clock is needed. The cases build
 * on one start time and on a default game row, changing only the field under test.
 */
import { describe, expect, test } from "vitest";
import type { Game } from "../../data/records";
import {
  advanceAttemptKey,
  elapsedPhaseSeconds,
  isFallbackDue,
  isSchedulerLocked,
} from "./phaseTiming";
import { gameRow } from "../../../tests/support/seatFixtures";

const START = "2026-05-04T10:00:00.000Z";
const startMs = Date.parse(START);
const at = (seconds: number) => startMs + seconds * 1000;

/**
 * Starts in round 1 of special actions with a 60-minute phase; each case overrides what it needs.
 */
const game = (overrides: Partial<Game> = {}): Game =>
  gameRow({ id: "g1", phase_start_time: START, round_length_minutes: 60, ...overrides });

describe("elapsedPhaseSeconds", () => {
  // Fractions are dropped, and a negative, missing or unreadable start gives 0 instead of a
  // negative number or NaN.
  test.each([
    ["a whole phase", START, at(3600.9), 3600],
    ["a start ahead of the clock", START, at(-30), 0],
    ["no start", null, at(100), 0],
    ["an unreadable start", "soon", at(100), 0],
  ])("%s", (_name, phase_start_time, now, expected) => {
    expect(elapsedPhaseSeconds({ phase_start_time }, now)).toBe(expected);
  });
});

describe("isSchedulerLocked", () => {
  const lockedAt = at(0);
  // The lock outlives its time by 5 s, and the limit itself is outside: 4 s past still locks,
  // exactly 5 s does not.
  test.each([
    ["no lock", null, false],
    ["an unreadable lock", "later", false],
    ["a lock ahead", new Date(lockedAt + 60_000).toISOString(), true],
    ["a lock 4 s in the past", new Date(lockedAt - 4_000).toISOString(), true],
    ["a lock 6 s in the past", new Date(lockedAt - 6_000).toISOString(), false],
    ["a lock exactly 5 s in the past", new Date(lockedAt - 5_000).toISOString(), false],
  ])("%s", (_name, scheduler_locked_until, expected) => {
    expect(isSchedulerLocked({ scheduler_locked_until }, lockedAt)).toBe(expected);
  });
});

describe("isFallbackDue", () => {
  // Due from the phase length plus 90 s, that second included: 60 * 60 + 90 = 3690 and 30 * 60 +
  // 90 = 1890. A length of 0 counts as none. Both lock rows use 3700 s, already overdue, so the
  // lock alone decides.
  test.each([
    ["60-minute phase at 3689 s", game(), at(3689), false],
    ["60-minute phase at 3690 s", game(), at(3690), true],
    ["30-minute phase at 1890 s", game({ round_length_minutes: 30 }), at(1890), true],
    ["a sleeping game long overdue", game({ status: "sleeping" }), at(99_999), false],
    ["no phase start", game({ phase_start_time: null }), at(99_999), false],
    ["no phase length", game({ round_length_minutes: null }), at(99_999), false],
    ["a phase length of 0", game({ round_length_minutes: 0 }), at(99_999), false],
    [
      "a scheduler lock 4 s in the past",
      game({ scheduler_locked_until: new Date(at(3700) - 4_000).toISOString() }),
      at(3700),
      false,
    ],
    [
      "a scheduler lock 6 s in the past",
      game({ scheduler_locked_until: new Date(at(3700) - 6_000).toISOString() }),
      at(3700),
      true,
    ],
    ["no game", null, at(99_999), false],
  ])("%s", (_name, g, now, expected) => {
    expect(isFallbackDue(g, now)).toBe(expected);
  });
});

describe("advanceAttemptKey", () => {
  test("joins id, phase, round and start by colons", () => {
    expect(advanceAttemptKey(game())).toBe(`g1:special_action:1:${START}`);
  });

  // If one of these parts were left out of the key, the engine would take a new phase instance for
  // one it had already tried and skip its automatic attempt.
  test.each([
    ["the phase", { current_phase: "discuss_vote" as const }],
    ["the round", { current_round: 2 }],
    ["the start", { phase_start_time: "2026-05-04T11:00:00.000Z" }],
  ])("changes with %s", (_name, change) => {
    expect(advanceAttemptKey(game(change))).not.toBe(advanceAttemptKey(game()));
  });
});

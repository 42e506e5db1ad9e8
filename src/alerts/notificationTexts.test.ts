/*
 * Pins down the pure functions behind a notification: the text hash, the id and dedupe key built
 * from event and payload, and the title and body. Expected values are written out in tables,
 * except for longer hashes, which come from a second implementation in BigInt.
 */
import { describe, expect, test } from "vitest";
import {
  hashText,
  notificationDedupeKey,
  notificationId,
  notificationTexts,
} from "./notificationTexts";

describe("hashText", () => {
  // Each step multiplies by 31 and adds the next code unit: "abc" gives 97 * 961 + 98 * 31 + 99 =
  // 96354. The table can call javaHash before its definition because function declarations are
  // hoisted.
  test.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
    // Java's "hello".hashCode() is 99162322; long texts wrap to negative 32-bit values.
    ["hello", 99162322],
    ["action_needed:g:p", Math.abs(javaHash("action_needed:g:p") % 2147483647)],
    [
      "phase_ending_soon:some-rather-long-game-id:player",
      Math.abs(javaHash("phase_ending_soon:some-rather-long-game-id:player") % 2147483647),
    ],
  ])("%j gives %i", (text, expected) => {
    expect(hashText(text)).toBe(expected);
  });

  test("stays within 0 to 2147483646 for texts whose hash is the lowest 32-bit value", () => {
    // "polygenelubricants" is a known text whose Java hash is -2147483648.
    expect(javaHash("polygenelubricants")).toBe(-2147483648);
    // The remainder of -2147483648 by 2147483647 is -1, and its absolute value is 1. Taking the
    // absolute value first would give 2147483648, which no signed 32-bit integer can hold.
    expect(hashText("polygenelubricants")).toBe(1);
  });
});

/** A reference of the 32-bit string hash in BigInt arithmetic, independent of the code under test. */
function javaHash(text: string): number {
  let h = 0n;
  // Walks UTF-16 code units by index; iterating the string itself would join surrogate pairs into
  // one character and give another hash.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    // Wraps to a signed 32-bit value after every character, as `| 0` does in hashText.
    h = BigInt.asIntN(32, h * 31n + BigInt(unit));
  }
  return Number(h);
}

describe("notificationId", () => {
  // A missing and an empty player id both become "player", so they lead to the same id.
  test.each([
    ["action_needed", { gameId: "g", playerId: "p" }, "action_needed:g:p"],
    ["phase_ending_soon", { gameId: "g" }, "phase_ending_soon:g:player"],
    ["game_resumed", { gameId: "g", playerId: "" }, "game_resumed:g:player"],
  ])("%s of %j hashes %s", (event, payload, text) => {
    expect(notificationId(event, payload)).toBe(hashText(text));
  });
});

describe("notificationDedupeKey", () => {
  // Absent, empty and zero parts vanish together with their colon, so round 0 leaves a key that
  // ends in the phase. The remaining seconds are not part of the key: the same warning at 200 or
  // 190 seconds is one notification. A phase start time, when given, sets apart two runs of the
  // same phase and round.
  test.each([
    [
      "action_needed",
      { gameId: "g", playerId: "p", phase: "special_action", round: 2 },
      "action_needed:g:p:special_action:2",
    ],
    [
      "phase_ending_soon",
      { gameId: "g", phase: "discuss_vote", round: 3, remainingSeconds: 200 },
      "phase_ending_soon:g:discuss_vote:3",
    ],
    [
      "game_resumed",
      { gameId: "g", playerId: "", phase: "special_action", round: 0 },
      "game_resumed:g:special_action",
    ],
    [
      "vote_needed",
      {
        gameId: "g",
        playerId: "p",
        phase: "discuss_vote",
        round: 1,
        phaseStartTime: "2026-03-02T17:00:00.000Z",
      },
      "vote_needed:g:p:discuss_vote:1:2026-03-02T17:00:00.000Z",
    ],
  ])("%s of %j is %s", (event, payload, key) => {
    expect(notificationDedupeKey(event, payload)).toBe(key);
  });
});

describe("notificationTexts", () => {
  // Round 0 reads like a missing round and gives the "Quorvane" prefix, and 0 warning minutes fall
  // back to 5. The resumed text ignores the round altogether.
  test.each([
    ["action_needed", { round: 2 }, "Action needed", "Round 2: choose your special action."],
    ["action_needed", {}, "Action needed", "Quorvane: choose your special action."],
    ["vote_needed", { round: 0 }, "Vote needed", "Quorvane: cast your vote before the phase ends."],
    ["vote_needed", { round: 4 }, "Vote needed", "Round 4: cast your vote before the phase ends."],
    [
      "phase_ending_soon",
      { round: 1, warningMinutes: 5 },
      "Phase ending soon",
      "Round 1: about 5 minutes left.",
    ],
    ["phase_ending_soon", { round: 1 }, "Phase ending soon", "Round 1: about 5 minutes left."],
    [
      "phase_ending_soon",
      { round: 1, warningMinutes: 0 },
      "Phase ending soon",
      "Round 1: about 5 minutes left.",
    ],
    [
      "phase_ending_soon",
      { warningMinutes: 2 },
      "Phase ending soon",
      "Quorvane: about 2 minutes left.",
    ],
    ["game_resumed", { round: 3 }, "Game resumed", "Quorvane is back inside active hours."],
  ])("%s with %j", (event, payload, title, body) => {
    expect(notificationTexts(event, payload)).toEqual({ title, body });
  });

  // The round is filled in to show that the event name alone decides this. Null tells the
  // notification center to stop before it claims a key.
  test.each([
    "game_started",
    "phase_started",
    "player_eliminated",
    "game_completed",
    "game_sleeping",
    "ghost_message_received",
    "missed_chat_messages",
  ])("%s raises nothing", (event) => {
    expect(notificationTexts(event, { round: 1 })).toBeNull();
  });
});

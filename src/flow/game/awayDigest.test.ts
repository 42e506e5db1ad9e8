/*
 * Checks the "While You Were Away" digest from the stored last look to the finished lines. Chat
 * rows are built at minutes counted from T0 and passed to awayDigest with a last look, the game's
 * present state and a clock value, so the results don't depend on the real time. The remaining
 * tests cover the closed-window check the digest relies on, and the store that keeps one look per
 * game. Row ids come from a shared counter, but no expectation reads them.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage, Game, Player } from "../../data/records";
import { awayDigest, lastLookOf, windowClosedBetween, type LastLook } from "./awayDigest";
import { LastLookStore } from "./lastLookStore";
import { MemoryStorage } from "../../platform/testing";

// 10:00 in Denver on a Monday; the default window is 8:00 AM – 10:00 PM there.
const T0 = Date.parse("2026-03-02T17:00:00.000Z");
const HOUR = 3_600_000;
/**
 * T0 is 10:00 in this zone, so the window closes exactly 12 hours after it.
 */
const HOURS = { activeStartHour: 8, activeEndHour: 22, timezone: "America/Denver" };
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The cast lets the game carry just the fields that the digest and lastLookOf read.
 */
const game = (fields: Partial<Game> = {}) =>
  ({
    id: "g",
    current_round: 1,
    current_phase: "special_action",
    status: "active",
    ...fields,
  }) as Game;

let ids = 0;
function row(minutes: number, fields: Partial<ChatMessage>): ChatMessage {
  ids += 1;
  return {
    id: `m${ids}`,
    game_id: "g",
    player_name: "System",
    message: "",
    round_number: 1,
    created_at: iso(T0 + minutes * 60_000),
    ...fields,
  };
}
/**
 * The seat id is made from the name, so a line said by "Ann" matches the viewer's seat below and
 * is not counted as new.
 */
const said = (minutes: number, name: string) =>
  row(minutes, { player_id: `p-${name}`, player_name: name, message: "hi" });
/**
 * The digest tells which phase a recap belongs to by its emoji, not by a phase field, so the emoji
 * has to fit the message.
 */
const recap = (minutes: number, round: number, emoji: "🌙" | "🗳️", message: string) =>
  row(minutes, {
    is_system: true,
    message_type: "phase_recap",
    avatar_emoji: emoji,
    round_number: round,
    message,
  });
/**
 * Has the plain "system" type; the digest knows a reveal by its emoji alone.
 */
const reveal = (minutes: number, round: number, message: string) =>
  row(minutes, {
    is_system: true,
    message_type: "system",
    avatar_emoji: "🎭",
    round_number: round,
    message,
  });

const me = { id: "p-Ann", display_name: "Ann" } as Player;

/** A look at round 1's special actions at T0, having read the chat up to minute 0. */
const look = (fields: Partial<LastLook> = {}): LastLook => ({
  at: iso(T0),
  round: 1,
  phase: "special_action",
  status: "active",
  chatUpTo: iso(T0),
  ...fields,
});

/**
 * Bo's line at minute 0 is not newer than the look and is left out, as is Ann's own, which leaves
 * one new message. The first reveal comes before its recap here but is told after it; the second
 * already follows its recap and is added once the rows run out.
 */
const twoPhasesChat = [
  said(0, "Bo"),
  reveal(30, 1, "Cy was the Medic."),
  recap(
    30,
    1,
    "🌙",
    "Someone attacked Cy.\nThe investigator seems to be closing in on the assassin.",
  ),
  said(40, "Bo"),
  said(41, "Ann"),
  recap(60, 1, "🗳️", "Bo was banished from the town.\nBo (3 votes): Ann, Dee, Eve"),
  reveal(60, 1, "Bo was a Civilian."),
];

describe("awayDigest", () => {
  // Each case gives the last look, the game's changed fields, the chat, the present time and the
  // expected lines. Phases are counted by position, (round − 1) × 2 plus 1 for the vote: from
  // round 1's special actions (0) to round 2's (2) is two phases, from round 1's vote (1) to there
  // is one. At T0 + 13 hours it is 23:00, past closing.
  test.each<[string, LastLook | null, Partial<Game>, ChatMessage[], number, string[] | null]>([
    ["no look before", null, { current_round: 2 }, twoPhasesChat, T0 + HOUR, null],
    [
      "nothing new: the same phase, even with new messages",
      look(),
      {},
      [said(5, "Bo")],
      T0 + HOUR,
      null,
    ],
    [
      "two phases away: both recaps with their reveals, and the new messages of others",
      look(),
      { current_round: 2 },
      twoPhasesChat,
      T0 + 2 * HOUR,
      [
        "Since Your Last Look: 2 phases ended.",
        "Round 1 · Special Actions: Someone attacked Cy. The investigator seems to be closing in on the assassin.",
        "Role Revealed: Cy was the Medic.",
        "Round 1 · Discuss & Vote: Bo was banished from the town.",
        "Role Revealed: Bo was a Civilian.",
        "Chat: 1 new message.",
      ],
    ],
    [
      "a phase ended and the game is asleep now",
      look({ phase: "discuss_vote" }),
      { current_round: 2, status: "sleeping" },
      [recap(60, 1, "🗳️", "No votes were cast. No one was eliminated this round.")],
      T0 + 13 * HOUR,
      [
        "Since Your Last Look: 1 phase ended.",
        "Round 1 · Discuss & Vote: No votes were cast. No one was eliminated this round.",
        "Game Sleeping: The game fell asleep. Active hours are 8:00 AM – 10:00 PM.",
      ],
    ],
    [
      "a night passed while away: the game slept and woke",
      look(),
      { current_phase: "discuss_vote" },
      [recap(30, 1, "🌙", "Special actions resolved."), said(40, "Bo"), said(41, "Dee")],
      T0 + 24 * HOUR,
      [
        "Since Your Last Look: 1 phase ended.",
        "Round 1 · Special Actions: Special actions resolved.",
        "Game Resumed: The game slept outside active hours (8:00 AM – 10:00 PM) and woke.",
        "Chat: 2 new messages.",
      ],
    ],
    [
      "asleep at the last look and awake now",
      look({ status: "sleeping" }),
      { current_phase: "discuss_vote" },
      [recap(30, 1, "🌙", "Special actions resolved.")],
      T0 + HOUR,
      [
        "Since Your Last Look: 1 phase ended.",
        "Round 1 · Special Actions: Special actions resolved.",
        "Game Resumed: The game slept outside active hours (8:00 AM – 10:00 PM) and woke.",
      ],
    ],
    [
      "a recap read before the last look is not told again",
      look({ phase: "special_action", chatUpTo: iso(T0 + 30 * 60_000) }),
      { current_phase: "discuss_vote" },
      [recap(30, 1, "🌙", "Special actions resolved.")],
      T0 + HOUR,
      ["Since Your Last Look: 1 phase ended."],
    ],
  ])("%s", (_case, lastLook, fields, chat, now, lines) => {
    const digest = awayDigest({
      lastLook,
      game: game(fields),
      chat,
      ownSeat: me,
      hours: HOURS,
      now,
    });
    // A null digest passes through the && unchanged, so the cases that expect none compare null
    // with null.
    expect(digest && digest.lines.map((l) => `${l.caption}: ${l.text}`)).toEqual(lines);
  });
});

// Eleven hours on it is 21:00 and still open. Twelve hours on it is exactly 22:00, which counts as
// closed: the quarter-hour steps end at 21:45, and the separate look at the end instant finds it.
test.each([
  ["inside the window all along", T0, T0 + 11 * HOUR, false],
  ["across the 10:00 PM close", T0, T0 + 12 * HOUR, true],
  ["a day or more", T0, T0 + 24 * HOUR, true],
])("the window closed %s: %s", (_case, from, to, closed) => {
  expect(windowClosedBetween(HOURS, from, to)).toBe(closed);
  // Equal start and end hours mean a window that is open the whole day. That is decided before the
  // day-or-more shortcut, so even 24 hours gives false.
  expect(windowClosedBetween({ ...HOURS, activeEndHour: 8 }, from, to)).toBe(false);
});

test("a look is stored per game and read defensively", () => {
  const storage = new MemoryStorage();
  const store = new LastLookStore(storage);
  // The newest row is at minute 60, so chatUpTo is T0 plus one hour although the look itself is at
  // T0: it follows the chat's times, not the device's clock.
  const seen = lastLookOf(game({ current_round: 3 }), twoPhasesChat, T0);
  expect(seen).toEqual({
    at: iso(T0),
    round: 3,
    phase: "special_action",
    status: "active",
    chatUpTo: iso(T0 + HOUR),
  });
  store.write("g", seen);
  // The second game is written before the first is read back, to show that one game's look does
  // not displace another's.
  store.write("h", look());
  expect(store.read("g")).toEqual(seen);
  expect(store.read("h")).toEqual(look());

  // In turn: text that does not parse, an array in place of the record, a look with an unreadable
  // time and missing fields, and an entry that is not an object. Each must read as no look at all,
  // which awayDigest answers with no digest.
  for (const text of ["not json", "[1]", '{"g": {"at": "soon", "round": 1}}', '{"g": 7}']) {
    storage.setItem("quorvane_game_last_look", text);
    expect(store.read("g")).toBeNull();
  }
});

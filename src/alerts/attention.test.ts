/*
 * Checks how a game row, a seat row and chat messages turn into an unread count, action and vote
 * flags, a label and a badge text. The row builders describe a state in which something waits: a
 * living medic in the special actions of round 2, and a message from another player. Cases then
 * override the fields they are about. Seen-at times pass through a real ChatSeenStore over
 * in-memory storage, so the stored JSON is read on the way.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage, Game, Player } from "../data/records";
import { FakeClock, MemoryStorage } from "../platform/testing";
import {
  attentionLabel,
  badgeCountText,
  computeAttention,
  countUnreadChat,
  type AttentionSummary,
} from "./attention";
import { ChatSeenStore } from "./chatSeenStore";

/**
 * `over` is spread last, so a null or an empty string given there replaces the default instead of
 * falling back to it.
 */
const game = (over: Partial<Game> = {}): Partial<Game> => ({
  id: "g1",
  status: "active",
  current_phase: "special_action",
  current_round: 2,
  ...over,
});
/**
 * The id and the display name both matter to the chat count: a message matching either one is
 * taken as the player's own.
 */
const seat = (over: Partial<Player> = {}): Partial<Player> => ({
  id: "p1",
  game_id: "g1",
  display_name: "Nightjar",
  role: "medic",
  is_active: true,
  ...over,
});
/**
 * Sender id and name both differ from the seat's, so an unchanged message counts as unread. The id
 * only has to be non-empty; the random part merely keeps messages apart.
 */
const message = (over: Partial<ChatMessage> = {}): Partial<ChatMessage> => ({
  id: `m-${Math.random()}`,
  game_id: "g1",
  player_id: "p2",
  player_name: "Kestrel",
  message: "hello",
  round_number: 2,
  created_at: "2026-03-02T17:00:00.000Z",
  ...over,
});

/**
 * The storage key is written out as text, so renaming it in the store makes the cases with a
 * seen-at time fail.
 */
function seenStore(seen: Record<string, string> = {}) {
  return new ChatSeenStore(
    new MemoryStorage({ quorvane_chat_seen_at: JSON.stringify(seen) }),
    new FakeClock(),
  );
}
/**
 * Shared between tests, which works because the counting only calls `lastSeenAt` and that writes
 * nothing. A missing entry becomes moment 0, so a message with a readable time after 1970 is
 * newer.
 */
const nothingSeen = seenStore();

describe("countUnreadChat", () => {
  test("with no seen-at time, every message of others in the game counts", () => {
    // The ghost message counts like the plain one, and the third drops out because it belongs to
    // g2, which leaves 2.
    const messages = [message(), message({ is_ghost_message: true }), message({ game_id: "g2" })];
    expect(countUnreadChat(nothingSeen, game(), seat(), messages)).toBe(2);
  });

  // The default message is from 17:00 and the chat was seen at 16:00, so it would count; the
  // override alone keeps it out. The system row has a foreign id and name, which leaves
  // `is_system` as the reason. An absent time, an unreadable one and the epoch all become moment
  // 0. The exact-time row pins the strict comparison: 16:00 is not later than 16:00.
  test.each([
    ["the player's own message", { player_id: "p1" }],
    ["another seat with the player's codename", { player_id: "p9", player_name: "Nightjar" }],
    ["a system message", { player_id: null, player_name: "System", is_system: true }],
    ["a message without id", { id: "" }],
    ["a message without any time", { created_at: null }],
    ["a message whose time does not read", { created_at: "yesterday" }],
    ["a message at the epoch", { created_at: "1970-01-01T00:00:00.000Z" }],
    ["a message seen at its exact time", { created_at: "2026-03-02T16:00:00.000Z" }],
    ["a message seen later", { created_at: "2026-03-02T15:00:00.000Z" }],
  ])("%s is not counted", (_, over) => {
    const seen = seenStore({ g1: "2026-03-02T16:00:00.000Z" });
    expect(countUnreadChat(seen, game(), seat(), [message(over)])).toBe(0);
  });

  // With `created_at` null the next date column is used, here one second after the seen-at time.
  // The last row has a space in place of the T and a two-digit offset; the language standard
  // leaves parsing of that form to the engine, so this row depends on the runtime.
  test.each([
    ["created_date", { created_at: null, created_date: "2026-03-02T16:00:01.000Z" }],
    ["updated_at", { created_at: null, updated_at: "2026-03-02T16:00:01.000Z" }],
    ["updated_date", { created_at: null, updated_date: "2026-03-02T16:00:01.000Z" }],
    ["the service's own time form", { created_at: "2026-03-02 16:00:01.5+00" }],
  ])("a newer message dated by %s counts", (_, over) => {
    const seen = seenStore({ g1: "2026-03-02T16:00:00.000Z" });
    expect(countUnreadChat(seen, game(), seat(), [message(over)])).toBe(1);
  });

  test("the first present time decides, even when a later one would be newer", () => {
    const seen = seenStore({ g1: "2026-03-02T16:00:00.000Z" });
    // `created_at` is present, so 15:00 is compared with the seen-at 16:00 and `updated_at` at
    // 18:00 is never looked at.
    const old = message({
      created_at: "2026-03-02T15:00:00.000Z",
      updated_at: "2026-03-02T18:00:00.000Z",
    });
    expect(countUnreadChat(seen, game(), seat(), [old])).toBe(0);
  });

  test("no game id or no player id gives 0", () => {
    expect(countUnreadChat(nothingSeen, game({ id: "" }), seat(), [message()])).toBe(0);
    expect(countUnreadChat(nothingSeen, game(), seat({ id: "" }), [message()])).toBe(0);
    // Leaving the messages out also covers the default empty list.
    expect(countUnreadChat(nothingSeen, null, null)).toBe(0);
  });

  test("an unreadable stored seen-at map counts as nothing seen", () => {
    const seen = new ChatSeenStore(
      new MemoryStorage({ quorvane_chat_seen_at: "{oops" }),
      new FakeClock(),
    );
    expect(countUnreadChat(seen, game(), seat(), [message()])).toBe(1);
  });
});

describe("computeAttention", () => {
  // Fixes the order of the expected triples below: action, vote, unread chat.
  const needs = (s: AttentionSummary) => [s.actionNeeded, s.voteNeeded, s.unreadChatCount];

  // No messages are passed, so the third number stays 0 and the rows test only the two flags.
  // `is_active` blocks a seat when false, but null still lets it vote. In round 1 either of the
  // two game columns set to false stops the assassin; with both absent the action is due. The same
  // setting stops neither the assassin in round 2 nor the detective in round 1.
  test.each([
    ["a medic in the special actions", game(), seat(), [true, false, 0]],
    ["a medic who has acted", game(), seat({ has_submitted_action: true }), [false, false, 0]],
    ["a civilian in the special actions", game(), seat({ role: "civilian" }), [false, false, 0]],
    [
      "a voter in the discussion",
      game({ current_phase: "discuss_vote" }),
      seat(),
      [false, true, 0],
    ],
    [
      "a voter who has voted",
      game({ current_phase: "discuss_vote" }),
      seat({ has_voted: true }),
      [false, false, 0],
    ],
    [
      "a sleeping game in the special actions",
      game({ status: "sleeping" }),
      seat(),
      [false, false, 0],
    ],
    [
      "a sleeping game in the discussion",
      game({ status: "sleeping", current_phase: "discuss_vote" }),
      seat(),
      [false, false, 0],
    ],
    [
      "a sitting-out player acting",
      game(),
      seat({ participation_status: "inactive" }),
      [false, false, 0],
    ],
    [
      "a sitting-out player voting",
      game({ current_phase: "discuss_vote" }),
      seat({ participation_status: "inactive" }),
      [false, false, 0],
    ],
    [
      "a ghost voting",
      game({ current_phase: "discuss_vote" }),
      seat({ status: "ghost" }),
      [false, false, 0],
    ],
    ["an eliminated seat acting", game(), seat({ is_active: false }), [false, false, 0]],
    [
      "a seat with is_active absent voting",
      game({ current_phase: "discuss_vote" }),
      seat({ is_active: null }),
      [false, true, 0],
    ],
    [
      "a lobby",
      game({ status: "lobby", current_phase: "lobby", current_round: 0 }),
      seat({ role: null }),
      [false, false, 0],
    ],
    [
      "an assassin in round 1, first-round assassinations off",
      game({ current_round: 1, first_round_assassinations: false }),
      seat({ role: "assassin" }),
      [false, false, 0],
    ],
    [
      "an assassin in round 1, off by the second column",
      game({ current_round: 1, allow_first_round_chaos: false }),
      seat({ role: "assassin" }),
      [false, false, 0],
    ],
    [
      "an assassin in round 2, first-round assassinations off",
      game({ current_round: 2, first_round_assassinations: false }),
      seat({ role: "assassin" }),
      [true, false, 0],
    ],
    [
      "an assassin in round 1, first-round assassinations on",
      game({ current_round: 1 }),
      seat({ role: "assassin" }),
      [true, false, 0],
    ],
    [
      "a detective in round 1, first-round assassinations off",
      game({ current_round: 1, first_round_assassinations: false }),
      seat({ role: "detective" }),
      [true, false, 0],
    ],
  ] as const)("%s", (_, g, p, expected) => {
    expect(needs(computeAttention(nothingSeen, g, p))).toEqual(expected);
  });

  // Sleeping turns off the action and vote flags but not the chat count, so the total is 2 + 0 +
  // 0.
  test("a sleeping game still counts its unread chat", () => {
    const summary = computeAttention(nothingSeen, game({ status: "sleeping" }), seat(), [
      message(),
      message(),
    ]);
    expect(summary).toEqual({
      unreadChatCount: 2,
      actionNeeded: false,
      voteNeeded: false,
      totalAttentionCount: 2,
      hasAttention: true,
    });
  });

  test("the total adds the action to the unread chat", () => {
    // One unread message plus 1 for the medic's open action gives a total of 2.
    const summary = computeAttention(nothingSeen, game(), seat(), [message()]);
    expect(summary).toEqual({
      unreadChatCount: 1,
      actionNeeded: true,
      voteNeeded: false,
      totalAttentionCount: 2,
      hasAttention: true,
    });
  });

  // The message passed in would count for a complete pair of rows, so the 0 shows that a missing
  // row ends the work before counting.
  test.each([
    [null, seat()],
    [game(), null],
    [undefined, undefined],
  ])("a missing game or player gives the empty summary", (g, p) => {
    expect(computeAttention(nothingSeen, g, p, [message()])).toEqual({
      unreadChatCount: 0,
      actionNeeded: false,
      voteNeeded: false,
      totalAttentionCount: 0,
      hasAttention: false,
    });
  });
});

describe("attentionLabel", () => {
  // Derives the total and `hasAttention` from the other three values, as `computeAttention` does.
  // The label looks at `hasAttention` first, so an inconsistent summary could hide words that
  // should appear.
  const summary = (
    actionNeeded: boolean,
    voteNeeded: boolean,
    unreadChatCount: number,
  ): AttentionSummary => {
    const totalAttentionCount = unreadChatCount + Number(actionNeeded) + Number(voteNeeded);
    return {
      actionNeeded,
      voteNeeded,
      unreadChatCount,
      totalAttentionCount,
      hasAttention: totalAttentionCount > 0,
    };
  };
  // Words keep the order action, vote, chat, whatever is missing between them. The number of
  // messages does not show: 3 unread and 1 unread both give "Chat".
  test.each([
    [summary(true, false, 3), "Action + Chat"],
    [summary(false, false, 1), "Chat"],
    [summary(true, false, 0), "Action"],
    [summary(false, true, 0), "Vote"],
    [summary(false, true, 2), "Vote + Chat"],
    [summary(true, true, 1), "Action + Vote + Chat"],
    [summary(false, false, 0), undefined],
  ])("%j is labelled %s", (s, label) => {
    expect(attentionLabel(s)).toBe(label);
  });
});

describe("badgeCountText", () => {
  // The switch lies between 9, shown as it is, and 10, shown as "9+". Negative counts give no
  // badge, just like 0 and absent ones.
  test.each([
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
    [null, undefined],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [42, "9+"],
  ])("%s gives %s", (count, text) => {
    expect(badgeCountText(count)).toBe(text);
  });
});

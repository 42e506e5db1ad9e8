/*
 * Pins the rules that decide what the chat panel shows: masking of ghost rows, haunting texts,
 * sender tints, grouping, the kind of each drawn row, and the row a send writes. Rows and seats
 * come from two builders with full defaults, so a case names only the fields it turns on. The tint
 * tests work out their expected order with chatColorHash itself, so they lean on the literal hash
 * values pinned in their own block. The tests change no shared data and can run in any order.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage, Player } from "../../data/records";
import {
  chatDisplayOf,
  HAUNTING_TEXTS,
  hauntingTextFor,
  isFromOthers,
  isGroupedWithPrevious,
} from "./chatDisplay";
import { chatItemsOf, chatRowFor } from "./chatPanel";
import { chatPanelTexts } from "./chatPanelTexts";
import { CHAT_TINT_PALETTE, chatColorHash, chatTintFor } from "./chatTint";

/**
 * The default row is an ordinary line from seat p-ghost. It is masked or drawn as a ghost's only
 * when a case sets is_ghost_message; the sender's id alone does not do it.
 */
const row = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: "m1",
  game_id: "g1",
  player_id: "p-ghost",
  player_name: "Wraith",
  avatar_emoji: "👻",
  avatar_id: null,
  message: "I saw who did it",
  round_number: 2,
  is_system: false,
  is_ghost_message: false,
  ...over,
});
/**
 * The default seat has neither status nor is_active, so the living viewer below also checks that a
 * seat lacking both fields counts as alive.
 */
const seat = (over: Partial<Player> = {}): Player => ({
  id: "p-viewer",
  game_id: "g1",
  display_name: "Viewer",
  avatar_emoji: "🦊",
  avatar_id: "avatar-05",
  ...over,
});

const living = seat();
const ghost = seat({ status: "ghost", is_active: false });
const sittingOut = seat({ status: "inactive", is_active: false });

describe("masking of ghost messages", () => {
  // The id begins with "a", which fixes the haunting text at index 1, the one expected below.
  const ghostRow = row({ id: "abc", is_ghost_message: true });
  test.each([
    ["living viewer, active game", living, "active", true],
    ["living viewer, sleeping game", living, "sleeping", true],
    ["living viewer, complete game", living, "complete", false],
    ["ghost viewer, active game", ghost, "active", false],
    ["sitting-out viewer counts as a ghost", sittingOut, "active", false],
    ["no viewer at all", null, "active", true],
  ])("%s", (_, viewer, status, hidden) => {
    const shown = chatDisplayOf(ghostRow, viewer, status);
    expect(shown.isHiddenGhostMessage).toBe(hidden);
    // The whole object is compared, so the sender's name or message left in any field of a masked
    // row would fail the case. The avatar is the same in both branches and proves nothing by
    // itself.
    expect(shown).toEqual(
      hidden
        ? {
            avatarId: null,
            avatar: "👻",
            name: "Haunting",
            text: "You feel a stiff wind pass by.",
            isHiddenGhostMessage: true,
          }
        : {
            avatarId: null,
            avatar: "👻",
            name: "Wraith",
            text: "I saw who did it",
            isHiddenGhostMessage: false,
          },
    );
  });

  test("an ordinary row shows its own fields, with fallbacks for an empty emoji and name", () => {
    expect(
      chatDisplayOf(
        row({ avatar_emoji: "", player_name: "", avatar_id: "avatar-02" }),
        living,
        "active",
      ),
    ).toEqual({
      avatarId: "avatar-02",
      avatar: "😊",
      name: "Unknown",
      text: "I saw who did it",
      isHiddenGhostMessage: false,
    });
  });
});

describe("haunting texts by the first UTF-16 code unit of the id", () => {
  // The expected indexes are the codes modulo 8: 97 = 12 × 8 + 1 gives 1, and 90 = 11 × 8 + 2
  // gives 2. The emoji is a surrogate pair whose first unit 0xd83d is 55357, giving 5; its full
  // code point, 128512, would give 0.
  test.each([
    ["a", 97, 1],
    ["7", 55, 7],
    ["0", 48, 0],
    ["", 0, 0],
    ["Z", 90, 2],
    ["😀x", 0xd83d, 5],
  ])("id %j (code %i) gives text %i", (id, code, index) => {
    // Checks the table's own code column. The guard is needed because charCodeAt(0) of an empty
    // string is NaN, while an empty id is to count as 0.
    expect(id ? id.charCodeAt(0) : 0).toBe(code);
    expect(hauntingTextFor({ id })).toBe(HAUNTING_TEXTS[index]);
  });

  test("the two texts named for ids beginning with a and 7", () => {
    expect(hauntingTextFor({ id: "a-row" })).toBe("You feel a stiff wind pass by.");
    expect(hauntingTextFor({ id: "7-row" })).toBe("A shadow moves across the wall.");
  });
});

// For "abc" the running value goes 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The
// ten-letter result is above 2^32, so a hash held in 32 bits could not return it.
describe("chatColorHash", () => {
  // The running value is kept whole; only the shifted term is cut to 32 bits.
  test.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
    ["abcdefghij", 4929284955],
  ])("%j gives %d", (text, hash) => {
    expect(chatColorHash(text)).toBe(hash);
  });

  test("differs from the hash that cuts every step to 32 bits", () => {
    let cut = 0;
    for (const ch of "abcdefghij") cut = ((cut << 5) - cut + ch.charCodeAt(0)) | 0;
    // The two hashes agree modulo 2^32: 4929284955 − 634317659 = 4294967296. They part only once a
    // text is long enough to overflow, which is why a short text would not tell them apart.
    expect(Math.abs(cut)).toBe(634317659);
    expect(chatColorHash("abcdefghij")).not.toBe(Math.abs(cut));
  });

  test("stays a whole number for a long text", () => {
    // Growth of about 2^31 per unit over 5000 units stays near 1.1 × 10^13, far below the 2^53
    // limit of exact whole numbers.
    const hash = chatColorHash("g".repeat(5000));
    expect(Number.isSafeInteger(hash)).toBe(true);
  });
});

describe("chatTintFor", () => {
  // Sixteen seats are two more than the palette has tints, so positions 14 and 15 wrap round to
  // the first two.
  const roster = Array.from({ length: 16 }, (_, i) =>
    seat({ id: `p${i}`, display_name: `Name ${i}` }),
  );
  // Sorts a copy, because sort works in place and chatTintFor must get the roster in its original
  // order.
  const order = [...roster]
    .sort((a, b) => chatColorHash(`g1-${a.id}`) - chatColorHash(`g1-${b.id}`))
    .map((p) => p.id);

  test("each sender's tint is their place in the hash order, modulo 14", () => {
    for (const p of roster) {
      const position = order.indexOf(p.id);
      // The name matches no seat, so the id alone has to find the sender.
      expect(chatTintFor(roster, "g1", p.id, "someone else")).toBe(
        CHAT_TINT_PALETTE[position % 14],
      );
    }
  });

  test("the first 14 of the order get 14 different tints", () => {
    const tints = order.slice(0, 14).map((id) => chatTintFor(roster, "g1", id, null));
    expect(new Set(tints).size).toBe(14);
  });

  test.each([
    ["found by id", "p3", "nobody", false],
    ["found by name when the id differs", "p-unknown", "Name 3", false],
    ["neither id nor name", "p-unknown", "nobody", true],
    ["no id and no name", null, null, true],
  ])("%s", (_, id, name, neutral) => {
    const tint = chatTintFor(roster, "g1", id, name);
    // Which tint a found sender gets depends on the hashes, so the case asks only whether one was
    // found.
    expect(tint === "neutral").toBe(neutral);
  });

  test("an empty roster gives the neutral tint", () => {
    expect(chatTintFor([], "g1", "p1", "Name 1")).toBe("neutral");
  });

  test("a seat without an id is hashed by its codename", () => {
    const named = [seat({ id: "", display_name: "Solo" }), seat({ id: "x", display_name: "X" })];
    // Uses <= because on equal hashes the stable sort keeps roster order, where Solo stands first.
    // Whoever sorts first has position 0, which is cyan.
    const first = chatColorHash("g1-Solo") <= chatColorHash("g1-x") ? "Solo" : "X";
    expect(chatTintFor(named, "g1", null, first)).toBe("cyan");
  });
});

describe("grouping inputs", () => {
  const system = row({ is_system: true, player_id: null, player_name: "System" });
  // Seat id and name must both match the previous row. The two hauntings have ids starting with
  // "a" and "b", so their shown texts differ, yet they still group.
  test.each([
    ["no previous row", undefined, row(), false],
    ["same seat and name", row({ id: "m0" }), row(), true],
    ["same seat, other name", row({ player_name: "Other" }), row(), false],
    ["same name, other seat", row({ player_id: "p-other" }), row(), false],
    ["previous is a system row", system, row(), false],
    ["this is a system row", system, { ...system, id: "m2" }, false],
    [
      "two masked hauntings of one ghost",
      row({ id: "a1", is_ghost_message: true }),
      row({ id: "b2", is_ghost_message: true }),
      true,
    ],
  ])("%s", (_, previous, current, grouped) => {
    expect(isGroupedWithPrevious(previous, current)).toBe(grouped);
  });
});

describe("how each shown row is drawn", () => {
  const players = [
    living,
    seat({ id: "p-ghost", display_name: "Wraith" }),
    seat({ id: "p-b", display_name: "Bee" }),
  ];
  // The order matters, since grouping looks at the row before: a2 directly follows a1 from the
  // same ghost, while o2 follows o1 with the same name but another seat.
  const rows = [
    row({
      id: "s1",
      is_system: true,
      player_id: null,
      player_name: "System",
      message_type: "phase_recap",
    }),
    row({ id: "s2", is_system: true, player_id: null, player_name: "System" }),
    row({ id: "o1", player_id: "p-viewer", player_name: "Viewer" }),
    row({ id: "o2", player_id: "p-twin", player_name: "Viewer" }),
    row({ id: "a1", is_ghost_message: true }),
    row({ id: "a2", is_ghost_message: true }),
    row({ id: "b1", player_id: "p-b", player_name: "Bee" }),
  ];

  test("for a living viewer during the game", () => {
    const items = chatItemsOf(rows, living, "active", players, "g1");
    expect(items.map((i) => [i.kind, i.caption, i.grouped, i.avatarGreyed])).toEqual([
      ["system", "Phase Recap", false, false],
      ["system", "System", false, false],
      ["own", null, false, false],
      // Somebody else with the viewer's codename is shown as the viewer's own.
      ["own", null, false, false],
      ["masked", null, false, true],
      ["masked", null, true, true],
      ["other", null, false, false],
    ]);
    expect(items[6]!.tint).toBe(chatTintFor(players, "g1", "p-b", "Bee"));
    // The masked rows stay neutral although their sender has a seat in the roster; a tint worked
    // out from that seat would hint at who wrote them.
    expect(items.slice(0, 6).every((i) => i.tint === "neutral")).toBe(true);
  });

  test("after the game the ghosts' rows show in full, and the results' empty roster is neutral", () => {
    const items = chatItemsOf(rows, living, "complete", [], "g1");
    expect(items.map((i) => i.kind)).toEqual([
      "system",
      "system",
      "own",
      "own",
      "ghost",
      "ghost",
      "other",
    ]);
    expect(items[6]!.tint).toBe("neutral");
  });
});

describe("messages from others", () => {
  test.each([
    ["another seat", row(), true],
    ["a system row", row({ is_system: true }), false],
    ["the viewer's seat", row({ player_id: "p-viewer" }), false],
    ["another seat with the viewer's codename", row({ player_name: "Viewer" }), false],
  ])("%s", (_, message, others) => {
    // Either a matching id or a matching codename makes a message the viewer's own, in line with
    // the "own" rows above.
    expect(isFromOthers(message, living)).toBe(others);
  });
});

describe("the row a send writes", () => {
  test.each([
    ["living", living, { avatar_emoji: "🦊", avatar_id: "avatar-05", is_ghost_message: false }],
    ["ghost", ghost, { avatar_emoji: "👻", avatar_id: null, is_ghost_message: true }],
    ["sitting out", sittingOut, { avatar_emoji: "👻", avatar_id: null, is_ghost_message: true }],
    [
      "living without name or emoji",
      seat({ display_name: "", avatar_emoji: "" }),
      { player_name: "Unknown", avatar_emoji: "😊", is_ghost_message: false },
    ],
  ])("%s", (_, viewer, expected) => {
    // The expected fields are spread last, so the nameless case can replace "Viewer" with
    // "Unknown".
    expect(chatRowFor(viewer, "g1", 3, "hello")).toMatchObject({
      game_id: "g1",
      player_id: "p-viewer",
      player_name: "Viewer",
      message: "hello",
      round_number: 3,
      is_system: false,
      ...expected,
    });
  });
});

test("panel texts for the living and the dead", () => {
  expect(chatPanelTexts(false)).toMatchObject({
    title: "Main Chat",
    pill: null,
    placeholder: "Say something…",
  });
  // The second argument is left out and defaults to a game still running, hence the "Hidden" pill.
  expect(chatPanelTexts(true)).toMatchObject({
    title: "Ghost Chat",
    pill: "Hidden",
    emptyTitle: "No Whispers Yet",
    placeholder: "Whisper from beyond…",
  });
});

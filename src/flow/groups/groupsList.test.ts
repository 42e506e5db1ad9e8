/*
 * Checks how rows already in memory become group cards, without a device or a database. Small
 * builders make partial rows, rows() completes them into a GroupsRows, and buildGroupCards turns
 * that into the cards under test. The route, status and date helpers are tested alone first,
 * because the cards carry their results. The card tests then cover which groups a person sees,
 * which game counts as the latest, what asks for attention and how the cards are ordered.
 */
import { describe, expect, test } from "vitest";
import type { LocalIdentity } from "../../data/identity";
import type { ChatMessage, Game, Group, Player } from "../../data/records";
import {
  buildGroupCards,
  gameRouteForStatus,
  groupStatusLabel,
  shortDateLabel,
  type GroupsRows,
} from "./groupsList";

const me: LocalIdentity = {
  id: "me-id",
  email: "me@device.test",
  full_name: "Me",
  avatar_emoji: "😊",
  avatar_id: "avatar-01",
};
/**
 * A seen-at store with no time recorded for any game.
 */
const noneSeen = { lastSeenAt: () => undefined };

/**
 * The cast lets a test give only the fields it cares about; the overrides are spread last and so
 * replace the defaults.
 */
const group = (id: string, fields: Partial<Group> = {}): Group =>
  ({ id, name: `Group ${id}`, room_code: "ABCDE", status: "active", ...fields }) as Group;
const game = (id: string, groupId: string, fields: Partial<Game> = {}): Game =>
  ({ id, group_id: groupId, room_code: "ABCDE", status: "active", ...fields }) as Game;
const seat = (id: string, gameId: string, fields: Partial<Player> = {}): Player => ({
  id,
  game_id: gameId,
  display_name: id,
  ...fields,
});
/**
 * The identity's id in user_local_id is what makes a seat the player's own; a plain seat() belongs
 * to nobody in particular.
 */
const mine = (id: string, gameId: string, fields: Partial<Player> = {}) =>
  seat(id, gameId, { user_local_id: me.id, ...fields });

/**
 * Unless a test gives ownSeats, it gets the full player list, other people's seats included. The
 * cards must therefore pick out the player's own seats by identity and not rely on the list being
 * filtered.
 */
function rows(parts: Partial<Omit<GroupsRows, "identity">>): GroupsRows {
  const players = parts.players ?? [];
  return {
    identity: me,
    groups: [],
    games: [],
    messages: [],
    players,
    ownSeats: parts.ownSeats ?? players,
    ...parts,
  };
}

// Only lobby and complete have routes of their own; every other status tried here, even deleted,
// leads to the game screen. Without a game there is no route.
test.each([
  [null, null],
  [{ id: "g", status: "lobby" }, "/lobby/g"],
  [{ id: "g", status: "complete" }, "/results/g"],
  [{ id: "g", status: "active" }, "/game/g"],
  [{ id: "g", status: "sleeping" }, "/game/g"],
  [{ id: "g", status: "deleted" }, "/game/g"],
] as const)("the route of latest game %o is %s", (latest, route) => {
  expect(gameRouteForStatus(latest)).toBe(route);
});

test.each([
  ["lobby", "Waiting Lobby"],
  ["active", "Active"],
  ["complete", "Complete"],
  ["sleeping", "Unknown"],
  ["deleted", "Unknown"],
  ["unknown", "Unknown"],
])("status %s is labelled %s", (status, label) => {
  expect(groupStatusLabel(status)).toBe(label);
});

// Noon UTC falls on March 5 in nearly every time zone, so the expected label hardly depends on
// where the test runs. A time that cannot be parsed reads the same as no time.
test.each([
  ["2026-03-05T12:00:00.000Z", "Mar 5"],
  [null, "No games yet"],
  ["not a time", "No games yet"],
])("the date of %s reads %s", (time, label) => {
  expect(shortDateLabel(time, "en-US")).toBe(label);
});

describe("buildGroupCards", () => {
  test("a hosted group without games shows its own status, its creation date and no route", () => {
    // There is no seat at all here; the matching host_email alone makes the group visible.
    const [card] = buildGroupCards(
      rows({ groups: [group("a", { host_email: me.email, created_at: "2026-03-05T12:00:00Z" })] }),
      noneSeen,
    );
    expect(card).toMatchObject({
      isHost: true,
      gameCount: 0,
      playerCount: 0,
      statusLabel: "Active",
      route: null,
      buttonText: "No games found",
    });
    // No locale is given, so the text may vary between machines. Comparing with the helper's own
    // answer avoids fixing one spelling.
    expect(card?.dateLabel).toBe(shortDateLabel("2026-03-05T12:00:00Z"));
  });

  test.each([
    ["sleeping", "Unknown", "Rejoin Game", "/game/new"],
    ["lobby", "Waiting Lobby", "Open Lobby", "/lobby/new"],
    ["complete", "Complete", "View Results", "/results/new"],
    ["active", "Active", "Rejoin Game", "/game/new"],
  ])(
    "a latest game %s (an older one ran) shows %s and %s to %s",
    (status, label, button, route) => {
      // The older game stays active in every case, so a card that took its status or route from
      // the wrong game would show up, if only by the id in the route.
      const games = [
        game("new", "a", { status: status as Game["status"], created_at: "2026-03-06T00:00:00Z" }),
        game("old", "a", { status: "active", created_at: "2026-03-01T00:00:00Z" }),
      ];
      // Four seats over two games, less the removed one, give a playerCount of 3: s-old, s-new and
      // other. Both of the player's own seats count.
      const players = [
        mine("s-old", "old"),
        mine("s-new", "new"),
        seat("other", "new"),
        seat("gone", "new", { status: "removed" }),
      ];
      const [card] = buildGroupCards(rows({ groups: [group("a")], games, players }), noneSeen);
      expect(card).toMatchObject({
        statusLabel: label,
        buttonText: button,
        route,
        gameCount: 2,
        playerCount: 3,
        isHost: false,
      });
      // The seat in the older game comes first in the list, yet the current player must be the one
      // from the latest game.
      expect(card?.currentPlayer?.id).toBe("s-new");
    },
  );

  test("a removed seat in the latest game gives no attention; the group stays when another seat is not removed", () => {
    const games = [
      game("new", "a", { created_at: "2026-03-06T00:00:00Z", current_phase: "discuss_vote" }),
      game("old", "a", { created_at: "2026-03-01T00:00:00Z" }),
    ];
    // Removal is marked in participation_status here and in status in the test above; either field
    // is enough. The seat in the old game is what keeps the group on the list.
    const players = [
      mine("s-new", "new", { participation_status: "removed" }),
      mine("s-old", "old"),
    ];
    const cards = buildGroupCards(rows({ groups: [group("a")], games, players }), noneSeen);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ currentPlayer: null, attentionLabel: undefined });
    expect(cards[0]?.attention.hasAttention).toBe(false);
  });

  test("a person removed from every game sees the group only while hosting it or one of its games", () => {
    const players = [mine("s", "g1", { status: "removed" })];
    const plain = rows({ groups: [group("a")], games: [game("g1", "a")], players });
    expect(buildGroupCards(plain, noneSeen)).toEqual([]);
    // The only change from the rows above is the game's host_email. It brings the group back and
    // sets isHost, although the group itself names no host.
    const hostsGame = rows({
      groups: [group("a")],
      games: [game("g1", "a", { host_email: me.email })],
      players,
    });
    expect(buildGroupCards(hostsGame, noneSeen).map((c) => [c.group.id, c.isHost])).toEqual([
      ["a", true],
    ]);
  });

  test("someone else's message newer than the seen-at time gives the badge 1 and Needs: Chat", () => {
    const message = (id: string, fields: Partial<ChatMessage>): ChatMessage =>
      ({
        id,
        game_id: "g1",
        player_name: "Other",
        message: "hi",
        is_system: false,
        created_at: "2026-03-06T10:00:00Z",
        ...fields,
      }) as ChatMessage;
    // With a seen-at time of 09:00, m1 from 10:00 counts, m2 is the player's own and m3 from 08:00
    // is already seen, so the total is 1. That total also shows that the special_action phase asks
    // nothing of a civilian.
    const data = rows({
      groups: [group("a")],
      games: [game("g1", "a", { current_phase: "special_action" })],
      players: [mine("s", "g1", { role: "civilian" })],
      messages: [
        message("m1", { player_id: "other" }),
        message("m2", { player_id: "s", player_name: "s" }),
        message("m3", { created_at: "2026-03-06T08:00:00Z" }),
      ],
    });
    const [card] = buildGroupCards(data, { lastSeenAt: () => "2026-03-06T09:00:00Z" });
    expect(card?.attention.totalAttentionCount).toBe(1);
    expect(card?.attentionLabel).toBe("Chat");
  });

  test("cards go newest activity first; groups without any time keep their loaded order", () => {
    const groups = [
      group("undated-1"),
      group("dated-old", { created_at: "2026-01-01T00:00:00Z" }),
      group("undated-2"),
      group("by-game", { created_at: "2025-01-01T00:00:00Z" }),
    ];
    // This group has the oldest creation date, 2025, but its game from February 2026 counts as
    // activity and puts it ahead of the group dated January 2026.
    const games = [game("g", "by-game", { created_at: "2026-02-01T00:00:00Z" })];
    // Hosting makes all four groups visible without any seats, so only the order is being tested.
    const data = rows({ groups: groups.map((g) => ({ ...g, host_email: me.email })), games });
    expect(buildGroupCards(data, noneSeen).map((c) => c.group.id)).toEqual([
      "by-game",
      "dated-old",
      "undated-1",
      "undated-2",
    ]);
  });
});

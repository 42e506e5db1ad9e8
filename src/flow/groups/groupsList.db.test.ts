// The Groups cards from this identity's rows only must equal the cards worked out from every
// row of the groups around it: the same groups, counts, labels and routes.
import { expect, test } from "vitest";
import {
  hostGroup,
  joinGroup,
  makeFlowDevice,
  seatsOf,
  type FlowDevice,
} from "../../../tests/support/flow";
import { buildGroupCards, loadGroupsRows, type GroupsRows } from "./groupsList";
import { removeFromGroup } from "./membership";

/**
 * Every row of the given groups, the player's or not: the whole world of this test. (Whole-table
 * reads would stop at the service's row cap once other tests have filled the database.)
 */
async function everyRowOf(device: FlowDevice, groupIds: string[]): Promise<GroupsRows> {
  const { data } = device;
  const [identity, groups, games] = await Promise.all([
    data.auth.me(),
    data.fetchRowsWhereIn("groups", "id", groupIds),
    data.fetchRowsWhereIn("games", "group_id", groupIds),
  ]);
  const gameIds = games.map((g) => g.id);
  const [players, messages] = await Promise.all([
    data.fetchRowsWhereIn("players", "game_id", gameIds),
    data.fetchRowsWhereIn("chat_messages", "game_id", gameIds),
  ]);
  return { identity, ownSeats: players, groups, games, players, messages };
}

test("the player's groups read by identity give the same cards as the whole tables", async () => {
  const me = makeFlowDevice({ name: "Me" });
  const other = makeFlowDevice({ name: "Other" });
  const hosted = await hostGroup(me, { gameName: "Mine" });
  const joined = await hostGroup(other, { gameName: "Joined" });
  await joinGroup(me, joined.group.room_code);
  await other.data.entities.ChatMessage.create({
    game_id: joined.game.id,
    player_id: joined.seat.id,
    player_name: "Other",
    message: "who is it?",
    round_number: 1,
    is_system: false,
    is_ghost_message: false,
  });
  const neverMine = await hostGroup(other, { gameName: "Never Mine" });
  const left = await hostGroup(other, { gameName: "Left" });
  await joinGroup(me, left.group.room_code);
  const mySeat = (await seatsOf(me, left.game.id)).find((s) => s.display_name === "Me");
  await removeFromGroup(me.ctx, left.game, mySeat, "lobby");
  const moved = await hostGroup(other, { gameName: "Moved On" });
  await joinGroup(me, moved.group.room_code);
  const { id: _id, created_at: _at, updated_at: _up, ...copy } = moved.game;
  const newer = await other.data.entities.Game.create({ ...copy, status: "sleeping" });

  const rows = await loadGroupsRows(me.data);
  const noneSeen = { lastSeenAt: () => undefined };
  const cards = buildGroupCards(rows, noneSeen);
  const world = [hosted, joined, neverMine, left, moved].map((made) => made.group.id);
  const oracle = buildGroupCards(await everyRowOf(me, world), noneSeen);
  expect(cards).toEqual(oracle);
  expect(
    cards.map((c) => [c.group.name, c.statusLabel, c.buttonText, c.isHost, c.attentionLabel]),
  ).toEqual([
    ["Moved On", "Unknown", "Rejoin Game", false, undefined],
    ["Joined", "Waiting Lobby", "Open Lobby", false, "Chat"],
    ["Mine", "Waiting Lobby", "Open Lobby", true, undefined],
  ]);
  expect(cards[0]).toMatchObject({ route: `/game/${newer.id}`, gameCount: 2, currentPlayer: null });
  expect(cards[2]).toMatchObject({
    route: `/lobby/${hosted.game.id}`,
    gameCount: 1,
    playerCount: 1,
  });
  // Only the player's groups were read, not the other rows of the database.
  expect(rows.groups.map((g) => g.name).sort()).toEqual(["Joined", "Mine", "Moved On"]);
});

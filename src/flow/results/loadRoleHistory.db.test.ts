/*
 * Checks which games and seats loadRoleHistory returns and how many reads it makes, going through
 * gatewayHistoryRows over a test device's data client. The seeding helper ties each game's role to
 * its index, so expected entries can be worked out from the list of games alone. Where the reads
 * themselves matter, a test swaps in a client whose functions refuse, record or spoil the call,
 * while the loader stays the real one.
 */
import { expect, test } from "vitest";
import { makeDevice } from "../../../tests/support/device";
import type { Game, GameStatus, Role } from "../../data/records";
import type { DataClient } from "../../data/gateway";
import { gatewayHistoryRows, loadRoleHistory } from "./loadRoleHistory";

/**
 * Game i deals roles[i % 4], so the role expected of a game follows from its index: game 5 deals
 * the detective.
 */
const roles: Role[] = ["assassin", "detective", "medic", "civilian"];

/** A group with games made one after another (so `created_at` rises), each with a dealt seat and an undealt one. */
async function groupWithGames(statuses: GameStatus[]) {
  const { data } = makeDevice();
  const group = await data.entities.Group.create({ name: "History", room_code: "HSTRY" });
  const games: Game[] = [];
  for (const [i, status] of statuses.entries()) {
    const game = await data.entities.Game.create({
      group_id: group.id,
      status,
      game_name: `g${i}`,
    });
    await data.entities.Player.create({
      game_id: game.id,
      user_local_id: `person-${i}`,
      role: roles[i % 4],
    });
    await data.entities.Player.create({ game_id: game.id, user_local_id: "lobby-seat" });
    games.push(game);
  }
  return { data, groupId: group.id, games };
}

test("the dealt seats of the 20 latest played games, newest first, leaving out the given games", async () => {
  // A lobby was never dealt; a deleted game is a next game whose start failed part-way.
  const statuses: GameStatus[] = [
    "complete",
    "lobby",
    "deleted",
    ...Array<GameStatus>(21).fill("complete"),
    "active",
  ];
  const { data, groupId, games } = await groupWithGames(statuses);
  // Of the 25 games, index 23 is the last complete one and index 24 the active one. Leaving both
  // out keeps index 0 and indexes 3 to 22, which is why the slice below starts at 3.
  const finished = games[games.length - 2]!;
  const newest = games[games.length - 1]!;

  const history = await loadRoleHistory(gatewayHistoryRows(data), groupId, [
    finished.id,
    newest.id,
  ]);

  // 25 games: the lobby, the deleted one and the two left out go, and of the 21 left the oldest
  // falls past the depth.
  const expectedGames = games.slice(3, games.length - 2).reverse();
  expect(expectedGames).toHaveLength(20);
  expect(history.map((entry) => entry.historical_game_id)).toEqual(expectedGames.map((g) => g.id));
  // The expected list is reversed, so the role is looked up by the game's index in the original
  // list: the first entry is game 22, and 22 % 4 = 2 gives the medic.
  expect(history.map((entry) => [entry.game_id, entry.role, entry.game_created_at])).toEqual(
    expectedGames.map((g) => [g.id, roles[games.indexOf(g) % 4], g.created_at]),
  );
  expect(history.every((entry) => entry.user_local_id !== "lobby-seat")).toBe(true);
});

test("a group's own games only; without a group id nothing is read", async () => {
  const { data, groupId, games } = await groupWithGames(["complete"]);
  await groupWithGames(["complete", "complete"]);
  expect(
    (await loadRoleHistory(gatewayHistoryRows(data), groupId)).map(
      (entry) => entry.historical_game_id,
    ),
  ).toEqual([games[0]!.id]);
  // Any read through this function rejects, and the loader catches nothing, so a result of []
  // proves that it returned before reading.
  const refuses = () => Promise.reject(new Error("no read expected"));
  const untouched = {
    entities: { ...data.entities, Game: { ...data.entities.Game, filter: refuses } },
    fetchRowsWhereIn: refuses,
  } as Pick<DataClient, "entities" | "fetchRowsWhereIn">;
  await expect(loadRoleHistory(gatewayHistoryRows(untouched), null)).resolves.toEqual([]);
  await expect(loadRoleHistory(gatewayHistoryRows(untouched), "")).resolves.toEqual([]);
});

test("the seats of every history game come in one read, and a failed one raises the service's error", async () => {
  const { data, groupId } = await groupWithGames(["complete", "complete", "complete"]);
  const seatReads: string[][] = [];
  const counting = {
    entities: data.entities,
    fetchRowsWhereIn: ((table, column, values) => {
      // Notes the ids of each seat read, then passes the call on unchanged so the loader still
      // gets real rows.
      seatReads.push(values.map(String));
      return data.fetchRowsWhereIn(table, column, values);
    }) as DataClient["fetchRowsWhereIn"],
  };
  expect(await loadRoleHistory(gatewayHistoryRows(counting), groupId)).toHaveLength(3);
  // One inner list of three ids means one read for all games; a read per game would give [1, 1,
  // 1].
  expect(seatReads.map((ids) => ids.length)).toEqual([3]);

  // The real service refuses a filter on a column it does not have.
  const broken = {
    entities: data.entities,
    fetchRowsWhereIn: ((table, _column, values) =>
      data.fetchRowsWhereIn(
        table,
        "no_such_column" as never,
        values,
      )) as DataClient["fetchRowsWhereIn"],
  };
  await expect(loadRoleHistory(gatewayHistoryRows(broken), groupId)).rejects.toMatchObject({
    message: expect.stringContaining("no_such_column"),
  });
});

test("seats that only watched a game (joined late, or sat it out) are no history of a role", async () => {
  const { data } = makeDevice();
  const group = await data.entities.Group.create({ name: "Watchers", room_code: "WTCHR" });
  const game = await data.entities.Game.create({ group_id: group.id, status: "active" });
  const seat = (user_local_id: string, fields: Record<string, unknown>) =>
    data.entities.Player.create({ game_id: game.id, user_local_id, role: "civilian", ...fields });
  await seat("played", {});
  // Both watchers keep the role civilian from the helper, so having a role is not enough to count;
  // they differ from the played seat only in status and is_active.
  await seat("joined-late", { status: "ghost", is_active: false });
  await seat("sat-out", { status: "inactive", is_active: false });
  await data.entities.Game.update(game.id, { status: "complete" });

  const history = await loadRoleHistory(gatewayHistoryRows(data), group.id);
  expect(history.map((entry) => entry.user_local_id)).toEqual(["played"]);
});

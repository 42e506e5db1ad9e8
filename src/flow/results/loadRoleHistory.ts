import type { DataClient } from "../../data/gateway";
import type { Game, Player } from "../../data/records";
import { historyEntries, historyGames, type RoleHistoryEntry } from "../../rules/roleHistory";

/** Where a role history is read: a device's gateway, or the server's own database. */
export interface RoleHistoryRows {
  groupGames(groupId: string): Promise<Game[]>;
  seatsOfGames(gameIds: readonly string[]): Promise<Player[]>;
}

/** A device's gateway as a history's rows. */
export const gatewayHistoryRows = (
  data: Pick<DataClient, "entities" | "fetchRowsWhereIn">,
): RoleHistoryRows => ({
  groupGames: (groupId) => data.entities.Game.filter({ group_id: groupId }),
  seatsOfGames: (gameIds) => data.fetchRowsWhereIn("players", "game_id", gameIds),
});

/**
 * The dealt seats of the group's 20 latest played games, newest game first, leaving out the
 * given games: one read of the group's games and one of their seats. Fails with the store's
 * error when a read fails.
 */
export async function loadRoleHistory(
  rows: RoleHistoryRows,
  groupId: string | null | undefined,
  excludeGameIds: readonly string[] = [],
): Promise<RoleHistoryEntry[]> {
  if (!groupId) return [];
  const games = historyGames(await rows.groupGames(groupId), excludeGameIds);
  if (games.length === 0) return [];
  const seats = await rows.seatsOfGames(games.map((game) => game.id));
  return historyEntries(
    games,
    games.map((game) => seats.filter((seat) => seat.game_id === game.id)),
  );
}

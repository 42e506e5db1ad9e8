import type { DataClient } from "../data/gateway";
import { historyEntries, historyGames, type RoleHistoryEntry } from "../rules/roleHistory";

/**
 * The dealt seats of the group's 20 latest played games, newest game first, leaving out the
 * given games: one read of the group's games and one of their seats. Fails with the gateway's
 * error when a read fails.
 */
export async function loadRoleHistory(
  data: Pick<DataClient, "entities" | "fetchRowsWhereIn">,
  groupId: string | null | undefined,
  excludeGameIds: readonly string[] = [],
): Promise<RoleHistoryEntry[]> {
  if (!groupId) return [];
  const games = historyGames(
    await data.entities.Game.filter({ group_id: groupId }),
    excludeGameIds,
  );
  if (games.length === 0) return [];
  const seats = await data.fetchRowsWhereIn(
    "players",
    "game_id",
    games.map((game) => game.id),
  );
  return historyEntries(
    games,
    games.map((game) => seats.filter((seat) => seat.game_id === game.id)),
  );
}

import { createdTime, type Game, type Player } from "../data/records";
import type { RoleHistoryEntry } from "./roleHistory";

/** How many of the group's latest started games the dealing looks back on. */
export const HISTORY_DEPTH = 20;

/**
 * The two reads the history needs. Any `DataClient` fits; the rules layer names only these calls
 * so that it stays free of the gateway.
 */
export interface RoleHistorySource {
  entities: {
    Game: { filter(criteria: { group_id: string }): Promise<Game[]> };
    Player: { filter(criteria: { game_id: string }): Promise<Player[]> };
  };
}

/**
 * The dealt seats of the group's 20 latest started games, newest game first, leaving out the
 * given games. Fails with the gateway's error when a read fails.
 */
export async function loadRoleHistory(
  db: RoleHistorySource,
  groupId: string | null | undefined,
  excludeGameIds: readonly string[] = [],
): Promise<RoleHistoryEntry[]> {
  if (!groupId) return [];
  const excluded = new Set(excludeGameIds);
  const games = (await db.entities.Game.filter({ group_id: groupId }))
    .filter((game) => !excluded.has(game.id) && game.status !== "lobby")
    .sort((a, b) => createdTime(b) - createdTime(a))
    .slice(0, HISTORY_DEPTH);
  const seatsPerGame = await Promise.all(
    games.map((game) => db.entities.Player.filter({ game_id: game.id })),
  );
  return games.flatMap((game, i) =>
    seatsPerGame[i]!.filter((seat) => !!seat.role).map((seat) => ({
      ...seat,
      historical_game_id: game.id,
      game_created_at: game.created_at ?? null,
    })),
  );
}

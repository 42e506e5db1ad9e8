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

// A lobby was never dealt, and a next game whose start failed part-way was closed before anybody
// played its dealt seats.
const NEVER_PLAYED = new Set(["lobby", "deleted"]);

/** The group's 20 latest played games, newest first, leaving out the given games. */
export function historyGames(games: readonly Game[], excludeGameIds: readonly string[]): Game[] {
  const excluded = new Set(excludeGameIds);
  return games
    .filter((game) => !excluded.has(game.id) && !NEVER_PLAYED.has(game.status))
    .sort((a, b) => createdTime(b) - createdTime(a))
    .slice(0, HISTORY_DEPTH);
}

/** The dealt seats of each game, tagged with the game, game by game in the order given. */
export function historyEntries(
  games: readonly Game[],
  seatsPerGame: readonly (readonly Player[])[],
): RoleHistoryEntry[] {
  return games.flatMap((game, i) =>
    (seatsPerGame[i] ?? [])
      .filter((seat) => !!seat.role)
      .map((seat) => ({
        ...seat,
        historical_game_id: game.id,
        game_created_at: game.created_at ?? null,
      })),
  );
}

/**
 * The dealt seats of the group's 20 latest played games, newest game first, leaving out the
 * given games. Fails with the gateway's error when a read fails.
 */
export async function loadRoleHistory(
  db: RoleHistorySource,
  groupId: string | null | undefined,
  excludeGameIds: readonly string[] = [],
): Promise<RoleHistoryEntry[]> {
  if (!groupId) return [];
  const games = historyGames(await db.entities.Game.filter({ group_id: groupId }), excludeGameIds);
  const seatsPerGame = await Promise.all(
    games.map((game) => db.entities.Player.filter({ game_id: game.id })),
  );
  return historyEntries(games, seatsPerGame);
}

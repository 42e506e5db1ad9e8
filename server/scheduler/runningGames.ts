// The games a scheduler looks after, read by equality on indexed columns so the
// read costs the same however many games have finished.
import type { DataClient } from "../../src/data/gateway";
import type { Game, Group } from "../../src/data/records";

const RUNNING_STATUSES = ["active", "sleeping"] as const;
const RUNNING_PHASES = ["special_action", "discuss_vote"] as const;

/** Every game that is active or sleeping in a timed phase, in the service's order per query. */
export async function listRunningGames(data: DataClient): Promise<Game[]> {
  const reads = RUNNING_STATUSES.flatMap((status) =>
    RUNNING_PHASES.map((current_phase) => data.entities.Game.filter({ status, current_phase })),
  );
  return (await Promise.all(reads)).flat();
}

/** The groups of these games by id; demo games have none. */
export async function groupsOf(
  data: DataClient,
  games: readonly Game[],
): Promise<Map<string, Group>> {
  const ids = [...new Set(games.flatMap((game) => (game.group_id ? [game.group_id] : [])))];
  const groups = await data.fetchRowsWhereIn("groups", "id", ids);
  return new Map(groups.map((group) => [group.id, group]));
}

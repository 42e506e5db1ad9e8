// One page of the games a scheduler looks after, as the gateway and the server's own database read
// it: by deadline (the games whose phase has run out) or by id (every running game), never the whole
// table at once, so no number of other rows hides a due game.
import type { Game } from "../records";

export const RUNNING_STATUSES = ["active", "sleeping"] as const;
export const RUNNING_PHASES = ["special_action", "discuss_vote"] as const;

export type GamesPage =
  /** Phases that run out by `until`, after `after` (deadline, then id), earliest first. */
  | { by: "deadline"; until: string; after: { deadline: string; id: string } | null; limit: number }
  /** Running games (awake or asleep, in a timed phase) after `afterId`, in id order. */
  | { by: "id"; afterId: string | null; limit: number }
  /** Games with a resolution stored, in id order. */
  | { by: "pending"; afterId: string | null; limit: number };

export interface GamesPageReader {
  fetchGamesPage(page: GamesPage): Promise<Game[]>;
}

/** One read of a deadline page: deadlines up to `until`, either equal to one and past an id, or later. */
export type DeadlineRead =
  | { until: string; tiedWith: string; afterId: string; limit: number }
  | { until: string; laterThan: string | null; limit: number };

/**
 * A deadline page in reads of equality and comparison only (what every row service speaks): the
 * rest of the deadline the last page ended in, then the later ones.
 */
export async function readDeadlinePage(
  page: Extract<GamesPage, { by: "deadline" }>,
  read: (query: DeadlineRead) => Promise<Game[]>,
): Promise<Game[]> {
  const { until, after, limit } = page;
  if (!after) return read({ until, laterThan: null, limit });
  const tied = await read({ until, tiedWith: after.deadline, afterId: after.id, limit });
  if (tied.length >= limit) return tied;
  return [
    ...tied,
    ...(await read({ until, laterThan: after.deadline, limit: limit - tied.length })),
  ];
}

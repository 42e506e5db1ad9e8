// Where a scheduler reads and writes the games it moves on: the server's own database directly, or
// any row service (a hosted PostgREST among them) through the app's gateway.
import type { DataClient } from "../../src/data/gateway";
import type { GamesPageReader } from "../../src/data/gateway/gamesPage";
import type { Game, Group } from "../../src/data/records";
import { readTime } from "../../src/flow/phases/phaseTiming";
import {
  gatewayResolutionStore,
  type ResolutionStore,
} from "../../src/flow/phases/phaseResolution";

export interface SchedulerRows extends GamesPageReader {
  game(id: string): Promise<Game | undefined>;
  groups(ids: readonly string[]): Promise<Group[]>;
  /** A plain update of the game (sleep and wake). */
  update(id: string, changes: Partial<Game>): Promise<void>;
  /** The compare-and-set on the game's phase instance; null when another writer came first. */
  compareAndSet(changes: Partial<Game>, expected: Game): Promise<Game | null>;
  /** Clears the scheduler's lease while the stored one is still `leaseUntil`. */
  releaseLease(id: string, leaseUntil: string): Promise<void>;
  resolution: ResolutionStore;
}

export function gatewayRows(data: DataClient): SchedulerRows {
  return {
    fetchGamesPage: (page) => data.fetchGamesPage(page),
    game: async (id) => (await data.entities.Game.filter({ id }))[0],
    groups: (ids) => data.fetchRowsWhereIn("groups", "id", ids),
    async update(id, changes) {
      await data.entities.Game.update(id, changes);
    },
    compareAndSet: (changes, expected) => data.conditionalGameUpdate(changes, expected),
    async releaseLease(id, leaseUntil) {
      const row = (await data.entities.Game.filter({ id }))[0];
      if (!row || readTime(row.scheduler_locked_until) !== readTime(leaseUntil)) return;
      await data.conditionalGameUpdate({ scheduler_locked_until: null }, row);
    },
    resolution: gatewayResolutionStore(data),
  };
}

// Every write of a device goes through one client that hands the rows the service stored to the
// query layer: they join the keys that hold their rows, so no screen piece reads them again, and
// the change notice that echoes the write is ignored. A write that fails (or whose answer is lost)
// makes the keys of its table stale instead, so their next read goes to the service.
import type { DataClient, EntityStore } from "../data/gateway";
import { ENTITY_TABLES, type TableName } from "../data/records";
import { HELD, type QueryClient } from "./queries";

/** Runs `write`; the rows `rowsOf` finds in its answer join the query layer, none makes the table stale. */
async function written<R>(
  queries: QueryClient,
  table: TableName,
  write: () => Promise<R>,
  rowsOf: (answer: R) => readonly { id: string }[] | undefined,
): Promise<R> {
  const answered = queries.writing(table);
  let stored: readonly { id: string }[] | undefined;
  try {
    const answer = await write();
    stored = rowsOf(answer);
    return answer;
  } finally {
    answered(stored);
  }
}

function refreshing<T extends { id: string }>(
  store: EntityStore<T>,
  table: TableName,
  queries: QueryClient,
): EntityStore<T> {
  const one = (row: T) => [row];
  return {
    filter: (criteria) => store.filter(criteria),
    create: (values) => written(queries, table, () => store.create(values), one),
    update: (id, values) => written(queries, table, () => store.update(id, values), one),
    // The deleted row is not in the answer; its keys are read again.
    delete: (id) =>
      written(
        queries,
        table,
        () => store.delete(id),
        () => undefined,
      ),
  };
}

/** `data` whose writes keep the query layer in step with what they stored. */
export function withWritesRefreshing(data: DataClient, queries: QueryClient): DataClient {
  const e = data.entities;
  return {
    ...data,
    entities: {
      Game: refreshing(e.Game, ENTITY_TABLES.Game, queries),
      Player: refreshing(e.Player, ENTITY_TABLES.Player, queries),
      ChatMessage: refreshing(e.ChatMessage, ENTITY_TABLES.ChatMessage, queries),
      Group: refreshing(e.Group, ENTITY_TABLES.Group, queries),
    },
    conditionalGameUpdate: (values, expected, options) =>
      written(
        queries,
        ENTITY_TABLES.Game,
        () => data.conditionalGameUpdate(values, expected, options),
        // No row matched: another writer changed the game, which is read again.
        (stored) => (stored ? [stored] : undefined),
      ),
    updateSeats: (gameId, seatIds, values) =>
      written(
        queries,
        ENTITY_TABLES.Player,
        () => data.updateSeats(gameId, seatIds, values),
        (stored) => stored,
      ),
    auth: {
      // Only this device writes its profile: read once, and again after its own writes (or a focus).
      me: () => queries.fetch(["profile"], () => data.auth.me(), HELD),
      async updateMe(changes) {
        try {
          return await data.auth.updateMe(changes);
        } finally {
          queries.invalidate(["profile"]);
        }
      },
    },
  };
}

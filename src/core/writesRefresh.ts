// Every write of a device goes through one client that invalidates the query keys the written
// row belongs to, so the next read of those keys, by any screen piece, goes to the service.
import type { DataClient, Entities, EntityStore } from "../data/gateway";
import type { ChatMessage, EntityName, Game, Group, Player } from "../data/records";
import type { QueryClient, QueryKey } from "./queries";

type Touched<T> = (row: T | undefined) => QueryKey[];

// Without the row (a failed or a row-less write) the whole family is invalidated.
const TOUCHED: {
  [K in EntityName]: Touched<Entities[K] extends EntityStore<infer T> ? T : never>;
} = {
  Game: (game?: Game) =>
    game
      ? [
          ["game", game.id],
          ["groupGames", game.group_id ?? ""],
        ]
      : [["game"], ["groupGames"]],
  Player: (seat?: Player) => [seat ? ["seats", seat.game_id] : ["seats"]],
  ChatMessage: (row?: ChatMessage) => [row ? ["chat", row.game_id] : ["chat"]],
  Group: (group?: Group) => [group ? ["group", group.id] : ["group"]],
};

function refreshing<T>(
  store: EntityStore<T>,
  touched: Touched<T>,
  invalidate: (keys: QueryKey[]) => void,
): EntityStore<T> {
  const write =
    <A extends unknown[]>(run: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      let row: T | undefined;
      try {
        row = await run(...args);
        return row;
      } finally {
        invalidate(touched(row));
      }
    };
  return {
    filter: (criteria) => store.filter(criteria),
    create: write((values) => store.create(values)),
    update: write((id, values) => store.update(id, values)),
    delete: async (id) => {
      try {
        return await store.delete(id);
      } finally {
        invalidate(touched(undefined));
      }
    },
  };
}

/** `data` whose writes invalidate the keys of `queries` they touch. */
export function withWritesRefreshing(data: DataClient, queries: QueryClient): DataClient {
  const invalidate = (keys: QueryKey[]) => keys.forEach((key) => queries.invalidate(key));
  const e = data.entities;
  return {
    ...data,
    entities: {
      Game: refreshing(e.Game, TOUCHED.Game, invalidate),
      Player: refreshing(e.Player, TOUCHED.Player, invalidate),
      ChatMessage: refreshing(e.ChatMessage, TOUCHED.ChatMessage, invalidate),
      Group: refreshing(e.Group, TOUCHED.Group, invalidate),
    },
    async conditionalGameUpdate(values, expected) {
      try {
        return await data.conditionalGameUpdate(values, expected);
      } finally {
        invalidate(TOUCHED.Game(expected));
      }
    },
    auth: {
      me: () => data.auth.me(),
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

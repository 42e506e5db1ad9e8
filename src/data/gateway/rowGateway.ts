// Every read and write of shared rows, over the PostgREST protocol.
import { PostgrestClient, PostgrestError } from "@supabase/postgrest-js";
import type { Clock } from "../../platform/ports";
import { ENTITY_TABLES, inServiceOrder } from "../records";
import type {
  ChatMessage,
  EntityName,
  GameTally,
  EntityRows,
  Game,
  Group,
  Player,
  PlayerProfile,
  PushSubscriptionRow,
} from "../records";
import { credentialFetch, type Credential } from "./credential";
import type { Database } from "./database";
import { TALLY_CALL, type RefereeCall } from "./referee";
import {
  readDeadlinePage,
  RUNNING_PHASES,
  RUNNING_STATUSES,
  type GamesPageReader,
} from "./gamesPage";
import type { DataSettings } from "./settings";

/** A criteria value of `filter`: equality only. */
type CriteriaValue = string | number | boolean;
export type FilterCriteria<T> = { [K in keyof T]?: Extract<NonNullable<T[K]>, CriteriaValue> };
/** Written by the service or the gateway, or (the `_date` forms) never written at all. */
type ServiceColumns = "id" | "created_at" | "updated_at" | "created_date" | "updated_date";
/** Columns a device may give on insert: ids and creation times belong to the service. */
export type NewRow<T> = Omit<Partial<T>, ServiceColumns>;
/** Columns a device may change; `updated_at` is written by the gateway. */
export type RowChanges<T> = Omit<Partial<T>, ServiceColumns>;

export interface EntityStore<T> {
  create(values: NewRow<T>): Promise<T>;
  /** Every row equal to each given value; `{}` selects the whole table. Rows come in the service's order. */
  filter(criteria?: FilterCriteria<T>): Promise<T[]>;
  /** Fails when no row has the id. */
  update(id: string, values: RowChanges<T>): Promise<T>;
  delete(id: string): Promise<true>;
}

export type Entities = { [K in EntityName]: EntityStore<EntityRows[K]> };

/** The tables read by a set of values, with their rows. */
export interface WhereInRows {
  games: Game;
  players: Player;
  groups: Group;
  chat_messages: ChatMessage;
}

export interface RowGateway extends GamesPageReader {
  entities: Entities;
  fetchRowsWhereIn<K extends keyof WhereInRows>(
    table: K,
    column: keyof WhereInRows[K] & string,
    values: readonly CriteriaValue[],
  ): Promise<WhereInRows[K][]>;
  /** The game's chat lines created at or after `since` (a time the service wrote), in the service's order. */
  fetchChatSince(gameId: string, since: string): Promise<ChatMessage[]>;
  fetchProfile(localUserId: string): Promise<PlayerProfile | null>;
  /** One smallest read, for a screen that has nothing else to ask: fails when the service does not answer. */
  ping(): Promise<void>;
  /** Inserts the profile unless its local id has one already: the stored row, or null then. */
  createProfile(profile: PlayerProfile): Promise<PlayerProfile | null>;
  upsertProfile(profile: PlayerProfile & { updated_at: string }): Promise<void>;
  /** Stores this browser's subscription, replacing one of the same endpoint. */
  savePushSubscription(subscription: PushSubscriptionRow): Promise<void>;
  /** Removes the subscription of this endpoint; none stored is no error. */
  deletePushSubscription(endpoint: string): Promise<void>;
  /**
   * Writes only when id, phase, round and phase start still equal those of `expected` (and, when
   * `unclaimed`, no resolution is pending); null when another writer came first.
   */
  conditionalGameUpdate(
    values: RowChanges<Game>,
    expected: Game,
    options?: { unclaimed?: boolean },
  ): Promise<Game | null>;
  /** Writes the same changes to the named seats of one game in one statement; the seats as stored. */
  updateSeats(
    gameId: string,
    seatIds: readonly string[],
    values: RowChanges<Player>,
  ): Promise<Player[]>;
  /** The game's counts as this device may know them, from the server (where roles are secret). */
  readTally(gameId: string): Promise<GameTally>;
  /** Asks the server's referee to move the game (where roles are secret); its answer as stored. */
  rpc<T>(name: RefereeCall, args: Record<string, unknown>): Promise<T>;
}

interface Reply<T> {
  data: T | null;
  error: { message: string; code: string; details?: string | null; hint?: string | null } | null;
  count?: number | null;
}

/** Raises the service's error as postgrest-js reports it: `message`, `code`, `details`, `hint`. */
async function rows<T>(query: PromiseLike<Reply<T>>): Promise<T> {
  return (await counted<T>(query)).data;
}

/** The answer's rows and, when the read asked for it, how many rows matched before the service's cap. */
async function counted<T>(
  query: PromiseLike<Reply<unknown>>,
): Promise<{ data: T; count: number | null }> {
  const { data, error, count } = await query;
  if (error) {
    if (error instanceof Error) throw error;
    throw new PostgrestError({
      message: error.message,
      code: error.code,
      details: error.details ?? "",
      hint: error.hint ?? "",
    });
  }
  return { data: data as T, count: count ?? null };
}

/** The filters of a paged read, given again for every page. */
type PagedQuery = ReturnType<ReturnType<PostgrestClient["from"]>["select"]>;
interface ServiceRow {
  id: string;
  created_at?: string | null;
}

/**
 * Every row a read matches, however many pages the service's cap cuts it into. Pages follow the
 * service's order (creation time, then id) by keyset: after a cut, the rest of the rows of the
 * last time (by id), then the rows of later times. A row written meanwhile cannot shift a page as
 * an offset would; the count each page asks for says whether another page is left.
 */
async function everyRow<T extends ServiceRow>(read: () => PagedQuery): Promise<T[]> {
  const ordered = (query: PagedQuery) => counted<T[]>(query.order("created_at").order("id"));
  const all: T[] = [];
  let page = await ordered(read());
  all.push(...page.data);
  while (page.count !== null && page.data.length > 0 && page.data.length < page.count) {
    const last = page.data.at(-1)!;
    // Every table's creation time is written by the service and never empty.
    const time = last.created_at!;
    page = await ordered(read().eq("created_at", time).gt("id", last.id));
    all.push(...page.data);
    if (page.count !== null && page.data.length < page.count) continue;
    page = await ordered(read().gt("created_at", time));
    all.push(...page.data);
  }
  return all;
}

// The values of an in-list travel in the request line, which HTTP servers cap (Node at 16 KiB for
// all headers); a longer list is read in parts whose encoded values stay well below that.
const IN_LIST_BUDGET = 6_000;

export function inListChunks(values: readonly CriteriaValue[]): CriteriaValue[][] {
  const chunks: CriteriaValue[][] = [];
  let chunk: CriteriaValue[] = [];
  let size = 0;
  for (const value of values) {
    const length = encodeURIComponent(String(value)).length + 3;
    if (chunk.length > 0 && size + length > IN_LIST_BUDGET) {
      chunks.push(chunk);
      chunk = [];
      size = 0;
    }
    chunk.push(value);
    size += length;
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

export function createRowGateway(
  settings: DataSettings,
  clock: Clock,
  credential: Credential,
  fetchImpl: typeof fetch,
): RowGateway {
  const client = new PostgrestClient<Database>(settings.url, {
    headers: { apikey: settings.key },
    // Polls repeat on their own; retries with back-off would only hide an offline device.
    retry: false,
    fetch: credentialFetch(credential, fetchImpl),
  });
  const now = () => new Date(clock.now()).toISOString();
  // The entity stores and the read by a set of values serve several tables through one body; the
  // typed builders do not follow a table name that is a type parameter, so those take this one.
  const from = (table: string) => (client as unknown as PostgrestClient).from(table);

  function entityStore<T>(table: string): EntityStore<T> {
    return {
      async create(values: Record<string, unknown>) {
        return rows<T>(from(table).insert(values).select("*").single());
      },
      async filter(criteria = {}) {
        const entries = Object.entries(criteria);
        for (const [column, value] of entries) {
          // An absent criterion would silently widen the read to more rows than asked for.
          if (value === null || value === undefined)
            throw new Error(`filter on ${table}.${column} needs a value`);
        }
        return everyRow<T & ServiceRow>(() =>
          entries.reduce(
            (query, [column, value]) => query.eq(column, value as CriteriaValue),
            from(table).select("*", { count: "exact" }),
          ),
        );
      },
      async update(id, values) {
        // Asking for exactly one row makes an unknown id an error instead of an empty answer.
        return rows<T>(
          from(table)
            .update({ ...values, updated_at: now() })
            .eq("id", id)
            .select("*")
            .single(),
        );
      },
      async delete(id) {
        await rows(from(table).delete().eq("id", id));
        return true;
      },
    };
  }

  /** Rows whose `column` is one of `values` (read in parts when the list is long), made since `since`. */
  async function readWhereIn<K extends keyof WhereInRows>(
    table: K,
    column: string,
    values: readonly CriteriaValue[],
    since?: string,
  ): Promise<WhereInRows[K][]> {
    const read = (chunk: CriteriaValue[]) =>
      everyRow<WhereInRows[K] & ServiceRow>(() => {
        const query = from(table).select("*", { count: "exact" }).in(column, chunk);
        return since === undefined ? query : query.gte("created_at", since);
      });
    const chunks = inListChunks(values);
    if (chunks.length <= 1) return chunks[0] ? read(chunks[0]) : [];
    // Each part is in the service's order; sorting the parts together puts the whole list in it.
    return inServiceOrder((await Promise.all(chunks.map(read))).flat());
  }

  const entities: Entities = {
    Group: entityStore<Group>(ENTITY_TABLES.Group),
    Game: entityStore<Game>(ENTITY_TABLES.Game),
    Player: entityStore<Player>(ENTITY_TABLES.Player),
    ChatMessage: entityStore<ChatMessage>(ENTITY_TABLES.ChatMessage),
  };

  return {
    entities,
    fetchRowsWhereIn: (table, column, values) => readWhereIn(table, column, values),
    fetchChatSince: (gameId, since) => readWhereIn("chat_messages", "game_id", [gameId], since),
    async fetchProfile(localUserId) {
      const found = await rows(
        client.from("player_profiles").select("*").eq("local_user_id", localUserId),
      );
      return found[0] ?? null;
    },
    async ping() {
      await rows(client.from("groups").select("id").limit(1));
    },
    async createProfile(profile) {
      const created = await rows(
        client
          .from("player_profiles")
          .upsert(profile, { onConflict: "local_user_id", ignoreDuplicates: true })
          .select("*"),
      );
      return created[0] ?? null;
    },
    async upsertProfile(profile) {
      await rows(client.from("player_profiles").upsert(profile, { onConflict: "local_user_id" }));
    },
    async savePushSubscription(subscription) {
      await rows(
        client.from("push_subscriptions").upsert(
          { ...subscription, updated_at: now() },
          {
            onConflict: "endpoint",
          },
        ),
      );
    },
    async deletePushSubscription(endpoint) {
      // The service deletes one row named by its id, never by another column.
      const stored = await rows(
        client.from("push_subscriptions").select("id").eq("endpoint", endpoint),
      );
      for (const { id } of stored) {
        await rows(client.from("push_subscriptions").delete().eq("id", id));
      }
    },
    async fetchGamesPage(page) {
      const games = () => client.from("games").select("*");
      if (page.by === "deadline")
        return readDeadlinePage(page, (query) => {
          const due = games().lte("phase_deadline", query.until);
          if ("tiedWith" in query)
            return rows(
              due
                .eq("phase_deadline", query.tiedWith)
                .gt("id", query.afterId)
                .order("id")
                .limit(query.limit),
            );
          const later = query.laterThan === null ? due : due.gt("phase_deadline", query.laterThan);
          return rows(later.order("phase_deadline").order("id").limit(query.limit));
        });
      const chosen =
        page.by === "id"
          ? games().in("status", RUNNING_STATUSES).in("current_phase", RUNNING_PHASES)
          : games().not("pending_resolution", "is", null);
      const after = page.afterId === null ? chosen : chosen.gt("id", page.afterId);
      return rows(after.order("id").limit(page.limit));
    },
    async conditionalGameUpdate(values, expected, options = {}) {
      let query = client
        .from("games")
        .update({ ...values, updated_at: now() })
        .eq("id", expected.id)
        .eq("current_phase", expected.current_phase)
        .eq("current_round", expected.current_round);
      query =
        expected.phase_start_time === null || expected.phase_start_time === undefined
          ? query.is("phase_start_time", null)
          : query.eq("phase_start_time", expected.phase_start_time);
      if (options.unclaimed) query = query.is("pending_resolution", null);
      const updated = await rows(query.select("*"));
      return updated[0] ?? null;
    },
    readTally: (gameId) =>
      rows<GameTally>(
        // A read: asked by GET, so the server takes in no body.
        (client as unknown as PostgrestClient).rpc(
          TALLY_CALL,
          { game_id: gameId },
          { get: true },
        ) as PromiseLike<Reply<GameTally>>,
      ),
    rpc: <T>(name: RefereeCall, args: Record<string, unknown>) =>
      rows<T>((client as unknown as PostgrestClient).rpc(name, args) as PromiseLike<Reply<T>>),
    async updateSeats(gameId, seatIds, values) {
      if (seatIds.length === 0) return [];
      // A game's seats are few, so their ids fit one request line.
      return rows(
        client
          .from("players")
          .update({ ...values, updated_at: now() })
          .eq("game_id", gameId)
          .in("id", [...seatIds])
          .select("*"),
      );
    },
  };
}

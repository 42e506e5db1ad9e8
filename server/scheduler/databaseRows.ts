// The scheduler's rows on the server's own database: the row service's statements run in-process,
// with no HTTP between, and a resolution's writes made in one transaction. Writes are announced to
// the live streams as the row service announces its own (PostgreSQL's triggers do it themselves).
import { noticeOfRow, type ChangeNotice } from "../../src/data/gateway/changeNotice";
import {
  readDeadlinePage,
  RUNNING_PHASES,
  RUNNING_STATUSES,
  type DeadlineRead,
  type GamesPage,
} from "../../src/data/gateway/gamesPage";
import type { NewRow } from "../../src/data/gateway";
import type { ChatMessage, Game, Group, Player } from "../../src/data/records";
import type { RoleHistoryRows } from "../../src/flow/results/loadRoleHistory";
import type { Database, SqlRunner } from "../database";
import type { Filter, OrderKey } from "../restQuery";
import {
  insertStatement,
  readAnswer,
  selectStatement,
  updateStatement,
  type Statement,
} from "../restSql";
import type { Catalog, TableInfo } from "../schema";
import type { SchedulerRows } from "./schedulerRows";

/**
 * The database and its catalog belong to the caller: nothing built from these options closes them.
 */
export interface DatabaseRowsOptions {
  db: Database;
  catalog: Catalog;
  /** Told of every committed write; absent where the database announces writes itself. */
  publish?: (notice: ChangeNotice) => void;
  /** The clock of `updated_at`. */
  now: () => number;
}

/**
 * Used for reads and for what writes return, so callers get whole rows with their null fields
 * kept.
 */
const ALL = { select: "*" as const, stripNulls: false };
/** The most seats a game can hold, and then some: a seats read never runs away. */
const MAX_SEATS = 200;

/**
 * Values are text whatever the column's type, which is why callers convert numbers, as with
 * String(current_round). A negated test is made by spreading the result and setting the flag.
 */
const filter = (column: string, op: Filter["op"], ...values: string[]): Filter => ({
  column,
  op,
  negated: false,
  values,
});
/**
 * The order of the arguments is the order of precedence: ("phase_deadline", "id") uses the id only
 * to settle equal deadlines.
 */
const ascending = (...columns: string[]): OrderKey[] =>
  columns.map((column) => ({ column, descending: false, nulls: null }));

/**
 * Pages continue after the last id seen instead of by offset, so rows that change between pages
 * shift nothing. That holds only with the ascending id order fetchGamesPage adds. Paging by id
 * takes running games; the other kind takes games that hold a stored resolution.
 */
function pageFilters(page: Exclude<GamesPage, { by: "deadline" }>): Filter[] {
  const after = page.afterId === null ? [] : [filter("id", "gt", page.afterId)];
  const chosen =
    page.by === "id"
      ? [
          filter("status", "in", ...RUNNING_STATUSES),
          filter("current_phase", "in", ...RUNNING_PHASES),
        ]
      : [{ ...filter("pending_resolution", "is", "null"), negated: true }];
  return [...chosen, ...after];
}

/**
 * Games can share a deadline, so the deadline alone cannot mark where a page ended. With a, b and
 * c due at the same moment, tiedWith that moment and afterId a selects b and c; the other form
 * moves on to strictly later deadlines. Both stop at `until`.
 */
function deadlineFilters(query: DeadlineRead): { filters: Filter[]; order: OrderKey[] } {
  const due = filter("phase_deadline", "lte", query.until);
  if ("tiedWith" in query)
    return {
      filters: [
        due,
        filter("phase_deadline", "eq", query.tiedWith),
        filter("id", "gt", query.afterId),
      ],
      order: ascending("id"),
    };
  // A null laterThan starts from the earliest deadline.
  const later = query.laterThan === null ? [] : [filter("phase_deadline", "gt", query.laterThan)];
  return { filters: [due, ...later], order: ascending("phase_deadline", "id") };
}

/** What the server's referee reads and writes besides a scheduler's rows. */
export interface RefereeRows extends SchedulerRows, RoleHistoryRows {
  /** Posts a chat line (a game's opening line). */
  postLine(line: NewRow<ChatMessage>): Promise<void>;
  updateSeat(id: string, changes: Partial<Player>): Promise<void>;
  updateGroup(id: string, changes: Partial<Group>): Promise<void>;
  /** Stores a new game and its seats and first chat line in one transaction; the game as stored. */
  createGame(
    game: NewRow<Game>,
    seatsFor: (gameId: string) => NewRow<Player>[],
    line: NewRow<ChatMessage>,
  ): Promise<Game>;
}

/**
 * Reads go through select; writes go through update or insert, which collect notices in an array
 * the caller owns. The caller announces them only after its statement or transaction has
 * succeeded, so a failed write rejects without telling the streams of rows that were never stored.
 */
export function databaseRows(options: DatabaseRowsOptions): RefereeRows {
  const { db, catalog, publish } = options;
  // An unknown name fails here, before any SQL is built from it.
  const table = (name: string): TableInfo => {
    const info = catalog.get(name);
    if (!info) throw new Error(`The schema has no table ${name}`);
    return info;
  };
  const stamp = () => new Date(options.now()).toISOString();

  // The runner is either the database or an open transaction; a write meant to be part of a
  // transaction must be given tx, or it would commit by itself.
  async function run<T>(
    runner: SqlRunner,
    tableName: string,
    statement: Statement,
    notices?: ChangeNotice[],
  ): Promise<T[]> {
    const answer = readAnswer(await runner.query(statement.sql, statement.params));
    // A read passes no array, so its notices are dropped.
    for (const scope of answer.scopes) {
      const notice = noticeOfRow(tableName, scope);
      if (notice) notices?.push(notice);
    }
    // The body is the rows' JSON joined by commas without the outer brackets; an empty body thus
    // parses to an empty list.
    return JSON.parse(`[${answer.body}]`) as T[];
  }
  // Notices with the same JSON text go out once: three lines posted to game g give three equal
  // notices for chat_messages and one call of publish.
  const announce = (notices: readonly ChangeNotice[]) => {
    const once = new Map(notices.map((notice) => [JSON.stringify(notice), notice]));
    for (const notice of once.values()) publish?.(notice);
  };
  const select = <T>(name: string, filters: Filter[], limit: number, order?: OrderKey[]) =>
    run<T>(
      db,
      name,
      selectStatement(table(name), filters, ALL, { maxRows: limit, order, count: false }),
    );
  async function update<T>(
    runner: SqlRunner,
    name: string,
    changes: object,
    filters: Filter[],
    notices: ChangeNotice[],
  ): Promise<T[]> {
    // The stamp comes last, so it wins over an updated_at among the changes.
    const values = { ...changes, updated_at: stamp() };
    return run<T>(runner, name, updateStatement(table(name), values, filters, ALL), notices);
  }
  /** The compare-and-set on `expected`'s phase instance, as the gateway's guarded update. */
  function instanceFilters(expected: Game, unclaimed: boolean): Filter[] {
    // SQL's = matches nothing against null, so a game without a start time needs the `is` test, or
    // its guard could never succeed.
    const start = expected.phase_start_time;
    return [
      filter("id", "eq", expected.id),
      filter("current_phase", "eq", expected.current_phase),
      filter("current_round", "eq", String(expected.current_round)),
      start === null || start === undefined
        ? filter("phase_start_time", "is", "null")
        : filter("phase_start_time", "eq", start),
      ...(unclaimed ? [filter("pending_resolution", "is", "null")] : []),
    ];
  }
  // The test and the write are one statement, so of two claims on the same phase instance with
  // `unclaimed` set one stores its plan and the other matches no row. That loser gets null, which
  // is an ordinary outcome and not an error.
  async function compareAndSet(changes: Partial<Game>, expected: Game, unclaimed = false) {
    const notices: ChangeNotice[] = [];
    const [stored] = await update<Game>(
      db,
      "games",
      changes,
      instanceFilters(expected, unclaimed),
      notices,
    );
    announce(notices);
    return stored ?? null;
  }

  const insert = <T>(
    runner: SqlRunner,
    name: string,
    rows: readonly object[],
    notices: ChangeNotice[],
  ) => {
    // Rows may carry different fields: {a} and {a, b} give the columns a and b, so a field that
    // only a later row has is not lost.
    const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
    const plan = { rows: rows as Record<string, unknown>[], columns, onConflict: null };
    return run<T>(runner, name, insertStatement(table(name), plan, ALL), notices);
  };

  // An id that matches no row is not reported; the promise resolves the same way.
  const updateById = async (name: string, id: string, changes: object) => {
    const notices: ChangeNotice[] = [];
    await update(db, name, changes, [filter("id", "eq", id)], notices);
    announce(notices);
  };

  return {
    updateSeat: (id, changes) => updateById("players", id, changes),
    updateGroup: (id, changes) => updateById("groups", id, changes),
    async postLine(line) {
      const notices: ChangeNotice[] = [];
      await insert(db, "chat_messages", [line], notices);
      announce(notices);
    },
    groupGames: (groupId) => select<Game>("games", [filter("group_id", "eq", groupId)], 10_000),
    // An empty list is answered without a query. The limit grows with the list, so three games
    // allow 600 seats and one game's seats do not crowd out another's.
    seatsOfGames: (gameIds) =>
      gameIds.length === 0
        ? Promise.resolve([])
        : select<Player>(
            "players",
            [filter("game_id", "in", ...gameIds)],
            MAX_SEATS * gameIds.length,
          ),
    async createGame(game, seatsFor, line) {
      const notices: ChangeNotice[] = [];
      // The game goes in first because the seats and the line need its stored id. An error
      // anywhere in the callback, seatsFor included, rolls all of it back and skips the
      // announcement below.
      const stored = await db.transaction(async (tx) => {
        const [created] = await insert<Game>(tx, "games", [game], notices);
        if (!created) throw new Error("The new game was not stored");
        const seats = seatsFor(created.id);
        if (seats.length > 0) await insert(tx, "players", seats, notices);
        await insert(tx, "chat_messages", [{ ...line, game_id: created.id }], notices);
        return created;
      });
      announce(notices);
      return stored;
    },
    async fetchGamesPage(page) {
      if (page.by !== "deadline")
        return select<Game>("games", pageFilters(page), page.limit, ascending("id"));
      // readDeadlinePage decides which reads make up the page; this callback only turns each one
      // into filters, an order and its own limit.
      return readDeadlinePage(page, (query) => {
        const { filters, order } = deadlineFilters(query);
        return select<Game>("games", filters, query.limit, order);
      });
    },
    // Resolves to undefined when no game has the id.
    game: async (id) => (await select<Game>("games", [filter("id", "eq", id)], 1))[0],
    groups: (ids) =>
      ids.length === 0
        ? Promise.resolve([])
        : select<Group>("groups", [filter("id", "in", ...ids)], ids.length),
    // Matches on the id alone, so it overwrites whatever phase the game is in by now; changes that
    // depend on the phase belong in compareAndSet.
    async update(id, changes) {
      const notices: ChangeNotice[] = [];
      await update(db, "games", changes, [filter("id", "eq", id)], notices);
      announce(notices);
    },
    compareAndSet: (changes, expected) => compareAndSet(changes, expected),
    async releaseLease(id, leaseUntil) {
      const notices: ChangeNotice[] = [];
      // The lease is cleared only while it still holds the value this caller took. If another
      // holder has set a new time since, no row matches and that lease stays.
      const lease = [filter("id", "eq", id), filter("scheduler_locked_until", "eq", leaseUntil)];
      await update(db, "games", { scheduler_locked_until: null }, lease, notices);
      announce(notices);
    },
    resolution: {
      seats: (gameId) => select<Player>("players", [filter("game_id", "eq", gameId)], MAX_SEATS),
      // Without `replace` the claim also requires that no resolution is stored; with it, a stored
      // plan is overwritten, though the phase instance must still match. Null means the claim was
      // lost.
      claim: (fresh, plan, replace) => compareAndSet({ pending_resolution: plan }, fresh, !replace),
      // Writes run in the order given and commit together, so readers never see a resolution half
      // applied. If one fails, none remains and nothing is announced.
      async write(gameId, writes) {
        const notices: ChangeNotice[] = [];
        await db.transaction(async (tx) => {
          for (const write of writes) {
            if (write.kind !== "line") {
              // Only seats of this game: a stored plan names no other.
              const ids = write.kind === "seat" ? [write.playerId] : write.playerIds;
              const seats = [filter("id", "in", ...ids), filter("game_id", "eq", gameId)];
              await update(tx, "players", write.changes, seats, notices);
              continue;
            }
            const { round, text, emoji, type } = write.line;
            // The one system line of its game, round and text: a second writer's copy is dropped.
            // Lines of one transaction share now(); the statement's own time keeps their order.
            const posted = await tx.query(
              `insert into chat_messages (game_id, player_name, avatar_emoji, message, round_number, is_system, message_type, created_at)
               values ($1, 'System', $2, $3, $4::integer, true, $5, clock_timestamp()) on conflict do nothing returning game_id`,
              [gameId, emoji, text, round, type],
            );
            // A line dropped as a duplicate returns no row, so it is not announced again.
            if (posted.length > 0) notices.push({ table: "chat_messages", gameId });
          }
        });
        announce(notices);
      },
      // Does not ask for an empty pending_resolution, since a claimed game carries its plan there.
      // It gives null if the game has left the phase instance in `game`.
      close: (game, changes) => compareAndSet(changes, game),
    },
  };
}

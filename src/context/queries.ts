// One query layer for every screen piece that reads shared rows. Each key holds the newest
// answer for one set of rows (`['game', id]`, `['seats', gameId]`, `['chat', gameId]`, ...);
// pieces that read the same key within their cadence share one read, a slower answer never
// replaces a newer one, and a write, a change notice or the window regaining focus makes the
// next read of its keys go to the service.
import type { RowGateway, WhereInRows } from "../data/gateway";
import { inServiceOrder, type ChatMessage, type Game, type TableName } from "../data/records";
import type { Clock, Network } from "../platform/ports";
import { ChatReads, type ChatSource } from "./chatReads";
import { LiveStatus } from "./liveStatus";
import { NoticeGather } from "./noticeGather";
import { OwnEchoes } from "./ownEchoes";
import { hashKey, type QueryKey } from "./queryKey";

export type { QueryKey } from "./queryKey";

/** The row sets read by ids, one key per id: `[family, id]` holds the rows whose `column` is `id`. */
export const ROW_FAMILIES = {
  game: { table: "games", column: "id" },
  groupGames: { table: "games", column: "group_id" },
  seats: { table: "players", column: "game_id" },
  chat: { table: "chat_messages", column: "game_id" },
  group: { table: "groups", column: "id" },
} as const satisfies Record<string, { table: keyof WhereInRows; column: string }>;

export type RowFamily = keyof typeof ROW_FAMILIES;
export type FamilyRow<F extends RowFamily> = WhereInRows[(typeof ROW_FAMILIES)[F]["table"]];

export interface ReadOptions {
  /** An answer read (or being read) less than this long ago is shared instead of read again. */
  maxAgeMs: number;
  /**
   * A finished game's row and seats, once held, are shared whatever their age: they no longer
   * change on their own, so only a notice, a focus or an explicit reload reads them again.
   */
  keepFinished?: boolean;
}

/** Reads the service whatever the keys hold (an explicit reload). */
export const FRESH_READ: ReadOptions = { maxAgeMs: 0 };

/**
 * A screen's own periodic load shares only reads of the same moment (another piece's tick), so
 * a change by another device shows at the screen's next load as its cadence promises.
 */
export const SAME_TICK: ReadOptions = { maxAgeMs: 1_000 };

/** `SAME_TICK` for a load that also reads this device's other saved games, finished ones kept. */
export const SAME_TICK_SAVED: ReadOptions = { ...SAME_TICK, keepFinished: true };

/**
 * Shares whatever a key holds, however old: only keys made stale (by a change notice, a failed
 * write, the window regaining focus) are read. A notice's load reads just the keys it names.
 */
export const HELD: ReadOptions = { maxAgeMs: Infinity };

/** The reads the layer makes: the gateway's read by a set of values. */
export type RowsSource = Pick<RowGateway, "fetchRowsWhereIn">;

function familyOf(table: string, column: string): RowFamily | undefined {
  return (Object.keys(ROW_FAMILIES) as RowFamily[]).find(
    (family) => ROW_FAMILIES[family].table === table && ROW_FAMILIES[family].column === column,
  );
}

/** The game and group ids the open screens follow, for a change-notice stream. */
export interface WatchedIds {
  games: string[];
  groups: string[];
}

/** One open screen's declaration of the ids it follows. */
export interface Watch {
  set(ids: Partial<WatchedIds>): void;
  release(): void;
}

interface Read {
  seq: number;
  startedAt: number;
  done: Promise<void>;
}

interface Entry {
  value: unknown;
  /**
   * Rows this device wrote, with the sequence number current when each write answered: an answer
   * of a read that began before then may not have them yet, so they are laid over it.
   */
  written: { row: { id: string }; seq: number }[];
  /** The read whose answer `value` is; 0 before any answer. */
  appliedSeq: number;
  appliedStartedAt: number;
  inflight: Read | undefined;
  /** Reads numbered up to this one started before the key was last invalidated. */
  staleUpTo: number;
}

const startsWith = (key: QueryKey, prefix: QueryKey): boolean =>
  prefix.length <= key.length && prefix.every((part, i) => key[i] === part);

export class QueryClient {
  private seq = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly refreshListeners = new Set<{ prefix: QueryKey; listener: () => void }>();
  private readonly answerListeners = new Set<{ prefix: QueryKey; listener: () => void }>();
  private readonly watches = new Set<{ ids: WatchedIds }>();
  private readonly watchListeners = new Set<() => void>();
  private readonly focusListeners = new Set<() => void>();
  private stopHearingFocus: (() => void) | undefined;
  private readonly chatReads: ChatReads;
  private readonly echoes: OwnEchoes;
  /** Games read as complete. */
  private readonly finished = new Set<string>();
  /** Whether change notices reach the device now (the stream sets it). */
  readonly live = new LiveStatus();

  constructor(
    private readonly clock: Clock,
    private readonly source: ChatSource,
    private readonly network: Pick<Network, "onFocus">,
  ) {
    this.chatReads = new ChatReads(source, clock);
    const gather = new NoticeGather(clock, (keys) => this.refreshAll(keys));
    // A notice makes its key stale at once; the screens read it when the notices pause.
    this.echoes = new OwnEchoes(clock, this.live, (key) => {
      this.invalidate(key);
      gather.add(key);
    });
  }

  /** The newest answer of `key`; `read` runs unless an answer of the key is recent enough to share. */
  async fetch<T>(key: QueryKey, read: () => Promise<T>, options: ReadOptions): Promise<T> {
    const entry = this.entry(key);
    const shared = this.shareable(entry, options.maxAgeMs);
    await (shared ??
      this.start([[hashKey(key), entry]], async () => new Map([[hashKey(key), await read()]])));
    return entry.value as T;
  }

  /**
   * The rows of `family` for every id, in the service's order. Ids whose key is recent enough are
   * shared; the others are read together in one request.
   */
  async rows<F extends RowFamily>(
    family: F,
    ids: readonly string[],
    options: ReadOptions,
  ): Promise<FamilyRow<F>[]> {
    const settled = (id: string) =>
      options.keepFinished === true &&
      (family === "game" || family === "seats") &&
      this.finished.has(id);
    const keyed = [...new Set(ids)].map((id) => {
      const key = hashKey([family, id]);
      return { id, key, entry: this.entry([family, id]) };
    });
    const waits: Promise<void>[] = [];
    const stale: typeof keyed = [];
    for (const item of keyed) {
      const shared = this.shareable(item.entry, settled(item.id) ? Infinity : options.maxAgeMs);
      if (shared) waits.push(shared);
      else stale.push(item);
    }
    if (stale.length > 0) {
      const { table, column } = ROW_FAMILIES[family];
      waits.push(
        this.start(
          stale.map((item) => [item.key, item.entry]),
          async () => {
            if (family === "chat") return this.readChat(stale);
            const rows = (await this.source.fetchRowsWhereIn(
              table,
              column as never,
              stale.map((item) => item.id),
            )) as FamilyRow<F>[];
            const byId = new Map<string, FamilyRow<F>[]>(stale.map((item) => [item.key, []]));
            for (const row of rows) {
              const id = (row as unknown as Record<string, unknown>)[column];
              byId.get(hashKey([family, String(id)]))?.push(row);
            }
            return byId;
          },
        ),
      );
    }
    await Promise.all(waits);
    const rows = inServiceOrder(keyed.flatMap((item) => item.entry.value as FamilyRow<F>[]));
    if (family === "game")
      for (const row of rows as Game[]) if (row.status === "complete") this.finished.add(row.id);
    return rows;
  }

  /** The game's chat is read whole at its next read, every held line again. */
  readChatInFull(gameId: string): void {
    this.chatReads.readInFullNext(gameId);
    this.invalidate(["chat", gameId]);
  }

  /** Chats are read from their newest held line on (see chatReads.ts). */
  private async readChat(stale: readonly { id: string; key: string; entry: Entry }[]) {
    const entries = new Map(stale.map((item) => [item.id, item.entry]));
    const answers = await this.chatReads.read([...entries.keys()], (id) => {
      const entry = entries.get(id);
      return entry && entry.appliedSeq > 0 ? (entry.value as ChatMessage[]) : undefined;
    });
    return new Map(stale.map((item) => [item.key, answers.get(item.id) ?? []]));
  }

  /**
   * The gateway's read by a set of values, answered from the keys; a read by a column that has no
   * family goes to the service as it is. Hand it to code that takes a `fetchRowsWhereIn`.
   */
  reader(options: ReadOptions): RowsSource {
    return {
      fetchRowsWhereIn: (table, column, values) => {
        const family = familyOf(table, column);
        if (!family) return this.source.fetchRowsWhereIn(table, column, values);
        return this.rows(family, values.map(String), options) as never;
      },
    };
  }

  /** The rows `family` holds for every id now, in the service's order; none while an id has no answer. */
  held<F extends RowFamily>(family: F, ids: readonly string[]): FamilyRow<F>[] | undefined {
    const entries = [...new Set(ids)].map((id) => this.entries.get(hashKey([family, id])));
    if (entries.some((entry) => !entry || entry.appliedSeq === 0)) return undefined;
    return inServiceOrder(entries.flatMap((entry) => entry!.value as FamilyRow<F>[]));
  }

  /** `onRefresh` for several prefixes at once; returns one cleanup. */
  followRefreshes(prefixes: readonly QueryKey[], listener: () => void): () => void {
    const stops = prefixes.map((prefix) => this.onRefresh(prefix, listener));
    return () => stops.forEach((stop) => stop());
  }

  /** Calls `listener` after each answer that a key under `prefix` takes, whoever asked for it. */
  onAnswer(prefix: QueryKey, listener: () => void): () => void {
    const item = { prefix, listener };
    this.answerListeners.add(item);
    return () => this.answerListeners.delete(item);
  }

  /** Every key under `prefix` is read from the service at its next read. Writes call this. */
  invalidate(prefix: QueryKey): void {
    for (const [hash, entry] of this.entries) {
      if (startsWith(JSON.parse(hash) as QueryKey, prefix)) entry.staleUpTo = this.seq;
    }
  }

  /**
   * A change notice of `table` for `key`, standing for `writes` writes: refreshes it, unless they
   * are all echoes of this device's own (see ownEchoes.ts).
   */
  notice(table: string, key: QueryKey, writes?: number): void {
    this.echoes.notice(table, key, writes);
  }

  /**
   * A write of `table` begins; call the answer with the rows the service stored (they join every
   * key of theirs that holds an answer, so the writer reads nothing again and its echo is
   * ignored), or with none when the write failed (the table's keys are then read again).
   */
  writing(table: TableName): (stored: readonly { id: string }[] | undefined) => void {
    const answer = this.echoes.writing(table);
    return (stored) => {
      const families = (Object.keys(ROW_FAMILIES) as RowFamily[]).filter(
        (family) => ROW_FAMILIES[family].table === table,
      );
      if (!stored) {
        for (const family of families) this.invalidate([family]);
        answer(undefined);
        return;
      }
      const touched = new Map<string, { key: QueryKey; rows: { id: string }[] }>();
      for (const family of families) {
        const { column } = ROW_FAMILIES[family];
        for (const row of stored) {
          const value = (row as unknown as Record<string, unknown>)[column];
          if (value === null || value === undefined) continue;
          const key: QueryKey = [family, String(value)];
          const item = touched.get(hashKey(key)) ?? { key, rows: [] };
          item.rows.push(row);
          touched.set(hashKey(key), item);
        }
      }
      const seq = this.seq;
      const answered: QueryKey[] = [];
      for (const [hash, { key, rows }] of touched) {
        const entry = this.entries.get(hash);
        if (!entry || entry.appliedSeq === 0) continue;
        entry.written = [
          ...entry.written.filter((w) => !rows.some((row) => row.id === w.row.id)),
          ...rows.map((row) => ({ row, seq })),
        ];
        entry.value = withWritten(entry.value as { id: string }[], entry.written);
        answered.push(key);
      }
      this.answered(answered);
      answer([...touched.values()].map((item) => item.key));
    };
  }

  /** Invalidates the keys under the prefixes and tells the pieces reading them to read now, once. */
  refresh(...prefixes: QueryKey[]): void {
    this.refreshAll(prefixes);
  }

  /** `refresh` of several prefixes; a piece that reads more than one of them is told once. */
  private refreshAll(prefixes: readonly QueryKey[]): void {
    for (const prefix of prefixes) this.invalidate(prefix);
    const told = new Set<() => void>();
    for (const { prefix: watched, listener } of [...this.refreshListeners]) {
      if (told.has(listener)) continue;
      if (prefixes.some((prefix) => startsWith(watched, prefix) || startsWith(prefix, watched))) {
        told.add(listener);
        listener();
      }
    }
  }

  /**
   * Calls `listener` whenever the window regains focus, once every key was made stale, so what
   * it reads then comes from the service. The window is listened to only while someone follows.
   */
  followFocus(listener: () => void): () => void {
    this.focusListeners.add(listener);
    this.stopHearingFocus ??= this.network.onFocus(() => {
      this.invalidate([]);
      for (const follower of [...this.focusListeners]) follower();
    });
    return () => {
      this.focusListeners.delete(listener);
      if (this.focusListeners.size > 0) return;
      this.stopHearingFocus?.();
      this.stopHearingFocus = undefined;
    };
  }

  /** Calls `listener` whenever `refresh` touches a key under `prefix`; returns the cleanup. */
  onRefresh(prefix: QueryKey, listener: () => void): () => void {
    const item = { prefix, listener };
    this.refreshListeners.add(item);
    return () => this.refreshListeners.delete(item);
  }

  /**
   * Declares the game and group ids one open screen follows; `set` changes them, `release` ends
   * the watch. `watched()` is the union of every open watch.
   */
  watch(): Watch {
    const watch = { ids: { games: [], groups: [] } as WatchedIds };
    this.watches.add(watch);
    const changed = () => {
      for (const listener of [...this.watchListeners]) listener();
    };
    return {
      set: (ids) => {
        const next = { games: ids.games ?? [], groups: ids.groups ?? [] };
        if (JSON.stringify(next) === JSON.stringify(watch.ids)) return;
        watch.ids = next;
        changed();
      },
      release: () => {
        if (this.watches.delete(watch)) changed();
      },
    };
  }

  watched(): WatchedIds {
    const union = (pick: (ids: WatchedIds) => string[]) =>
      [...new Set([...this.watches].flatMap((watch) => pick(watch.ids)))].sort();
    return { games: union((ids) => ids.games), groups: union((ids) => ids.groups) };
  }

  /** Calls `listener` whenever the watched ids change; returns the cleanup. */
  onWatchedChange(listener: () => void): () => void {
    this.watchListeners.add(listener);
    return () => this.watchListeners.delete(listener);
  }

  private entry(key: QueryKey): Entry {
    const hash = hashKey(key);
    let entry = this.entries.get(hash);
    if (!entry) {
      entry = {
        value: undefined,
        written: [],
        appliedSeq: 0,
        appliedStartedAt: 0,
        inflight: undefined,
        staleUpTo: 0,
      };
      this.entries.set(hash, entry);
    }
    return entry;
  }

  private answered(keys: readonly QueryKey[]): void {
    for (const { prefix, listener } of [...this.answerListeners]) {
      if (keys.some((key) => startsWith(key, prefix))) listener();
    }
  }

  /** The wait for an answer young enough to share, or none when the key must be read again. */
  private shareable(entry: Entry, maxAgeMs: number): Promise<void> | undefined {
    const oldest = this.clock.now() - maxAgeMs;
    const { inflight } = entry;
    if (inflight && inflight.seq > entry.staleUpTo && inflight.startedAt > oldest) {
      return inflight.done;
    }
    if (entry.appliedSeq > entry.staleUpTo && entry.appliedStartedAt > oldest) {
      return Promise.resolve();
    }
    return undefined;
  }

  /** One read answering several keys; an answer older than the one a key holds is dropped. */
  private start(
    entries: [hash: string, entry: Entry][],
    read: () => Promise<Map<string, unknown>>,
  ): Promise<void> {
    const seq = ++this.seq;
    const startedAt = this.clock.now();
    const done = read().then(
      (values) => {
        const answered: QueryKey[] = [];
        for (const [hash, entry] of entries) {
          if (entry.inflight?.seq === seq) entry.inflight = undefined;
          if (seq <= entry.appliedSeq) continue;
          // A write answered before this read began is in its answer (or something newer is).
          entry.written = entry.written.filter((w) => w.seq >= seq);
          const value = values.get(hash);
          entry.value = Array.isArray(value)
            ? withWritten(value as { id: string }[], entry.written)
            : value;
          entry.appliedSeq = seq;
          entry.appliedStartedAt = startedAt;
          answered.push(JSON.parse(hash) as QueryKey);
        }
        this.answered(answered);
      },
      (error: unknown) => {
        for (const [, entry] of entries)
          if (entry.inflight?.seq === seq) entry.inflight = undefined;
        throw error;
      },
    );
    for (const [, entry] of entries) entry.inflight = { seq, startedAt, done };
    return done;
  }
}

/** `rows` with each written row in place of its read copy (or added), in the service's order. */
function withWritten<T extends { id: string }>(
  rows: readonly T[],
  written: readonly { row: { id: string } }[],
): T[] {
  if (written.length === 0) return [...rows];
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const { row } of written) byId.set(row.id, row as T);
  return inServiceOrder(byId.values());
}

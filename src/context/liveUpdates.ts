// The device's side of the change notices: one stream for every game and group the open screens
// follow, and on each notice the keys of those rows are read again at once. Polling goes on
// underneath, slowly while the stream is open and at the screens' cadences while it is not; a
// stream that is absent or drops costs nothing but the wait for the next poll, so it is opened
// again with back-off and never shown as an error.
import { parseNotice, STREAM_TOKEN_PARAM, type ChangeNotice } from "../data/gateway/changeNotice";
import type { Clock, EventStreams, Logger, Random } from "../platform/ports";
import type { LiveStatus } from "./liveStatus";
import type { QueryKey, WatchedIds } from "./queries";

export const LIVE_DROPPED = "[Quorvane] Live updates dropped; polling until they are back.";
export const LIVE_BACK = "[Quorvane] Live updates are back.";
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/** The service takes at most this many ids per stream; screens past it are still polled. */
const MAX_WATCHED_IDS = 200;

/** The query layer as the stream sees it: what the screens follow, and how to read keys again. */
export interface LiveTarget {
  watched(): WatchedIds;
  onWatchedChange(listener: () => void): () => void;
  /** Reads the keys under the prefixes again at once. */
  refresh(...prefixes: QueryKey[]): void;
  /** A notice's key, standing for `writes` writes: read again unless they echo this device's own. */
  notice(table: string, key: QueryKey, writes?: number): void;
  /** Up while a stream carrying the followed ids is open. */
  live: LiveStatus;
}

export interface LiveUpdateDeps {
  clock: Clock;
  log: Logger;
  /** Spreads the retries, so the devices of a stream that broke for all (a restart) come back apart. */
  random: Random;
  /** Absent where the platform cannot open a stream. */
  streams?: EventStreams;
  /** The stream's address, absent where the service has none; the key goes in its query. */
  liveUrl?: string;
  key: string;
  /** The device's token where roles are secret, asked at each opening (it is renewed); null: none. */
  token?: () => Promise<string | null>;
}

/** The query keys a notice makes stale. */
export function keysOfNotice(notice: ChangeNotice): QueryKey[] {
  const { gameId, groupId } = notice;
  switch (notice.table) {
    case "games":
      return [...(gameId ? [["game", gameId]] : []), ...(groupId ? [["groupGames", groupId]] : [])];
    case "players":
      return gameId ? [["seats", gameId]] : [];
    case "chat_messages":
      return gameId ? [["chat", gameId]] : [];
    case "groups":
      return groupId ? [["group", groupId]] : [];
  }
}

/** The ids a stream carries: the first the service takes. */
function carried(ids: WatchedIds): WatchedIds {
  const games = ids.games.slice(0, MAX_WATCHED_IDS);
  return { games, groups: ids.groups.slice(0, MAX_WATCHED_IDS - games.length) };
}

/** The keys of `ids` that `before` did not carry. */
function keysOfIds(ids: WatchedIds, before: WatchedIds | null): QueryKey[] {
  const games = ids.games.filter((id) => !before?.games.includes(id));
  const groups = ids.groups.filter((id) => !before?.groups.includes(id));
  return [
    ...games.flatMap((id) => ["game", "seats", "chat"].map((family) => [family, id])),
    ...groups.flatMap((id) => ["group", "groupGames"].map((family) => [family, id])),
  ];
}

function streamAddress(base: string, key: string, { games, groups }: WatchedIds): string | null {
  if (games.length + groups.length === 0) return null;
  const query = new URLSearchParams();
  if (games.length) query.set("games", games.join(","));
  if (groups.length) query.set("groups", groups.join(","));
  query.set("apikey", key);
  return `${base}?${query.toString()}`;
}

export class LiveUpdates {
  private close: (() => void) | null = null;
  /** The stream of the ids followed before, kept until its successor opens so no notice falls between. */
  private previous: (() => void) | null = null;
  /**
   * The ids whose notices reached the device without a break until now: the open stream's, or
   * during a change of ids the previous stream's; null while no stream is open.
   */
  private openIds: WatchedIds | null = null;
  private previousIds: WatchedIds | null = null;
  private address: string | null = null;
  private retryTimer: unknown = null;
  private retryMs = FIRST_RETRY_MS;
  private dropped = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly deps: LiveUpdateDeps,
    private readonly target: LiveTarget,
  ) {}

  /** Follows the watched ids until `stop`; without a stream address or a platform stream it does nothing. */
  start(): void {
    if (this.stopWatching || !this.deps.liveUrl || !this.deps.streams) return;
    this.stopWatching = this.target.onWatchedChange(() => this.follow());
    this.follow();
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.shut();
    this.closePrevious();
    this.openIds = null;
    this.target.live.set(false);
    this.address = null;
  }

  /** Opens the stream for the ids followed now, unless the open one already carries them. */
  private follow(): void {
    const ids = carried(this.target.watched());
    const address = streamAddress(this.deps.liveUrl!, this.deps.key, ids);
    if (address === this.address && (this.close || this.retryTimer !== null)) return;
    const open = this.close;
    this.close = null;
    this.shut();
    if (open && address) {
      this.closePrevious();
      this.previous = open;
      this.previousIds = this.openIds;
    } else open?.();
    this.openIds = null;
    this.target.live.set(false);
    this.address = address;
    this.retryMs = FIRST_RETRY_MS;
    if (address) this.open(address, ids);
  }

  /** Opens the stream of `address`, with the device's token when it has one. */
  private open(address: string, ids: WatchedIds): void {
    const { token } = this.deps;
    if (!token) {
      this.connect(address, address, ids);
      return;
    }
    // Held in the stream's place while the token is asked, so closing it before then opens nothing.
    const pending = () => undefined;
    this.close = pending;
    void token()
      .catch(() => null)
      .then((bearer) => {
        if (this.close !== pending) return;
        const url =
          bearer === null
            ? address
            : `${address}&${STREAM_TOKEN_PARAM}=${encodeURIComponent(bearer)}`;
        this.connect(address, url, ids);
      });
  }

  /**
   * Opens the stream as the current one. Its handlers answer only while it is current (or, on a
   * failure, while it is the previous one): a stream left for its successor must never touch the
   * successor, which may still be connecting.
   */
  private connect(address: string, url: string, ids: WatchedIds): void {
    let closeStream = () => {};
    const stream = () => closeStream();
    this.close = stream;
    closeStream = this.deps.streams!.open(url, {
      onOpen: () => {
        if (this.close !== stream) return;
        this.retryMs = FIRST_RETRY_MS;
        const before = this.previousIds;
        this.closePrevious();
        this.openIds = ids;
        // Ids past the stream's bound are only polled, so the screens keep their own cadences.
        const { games, groups } = this.target.watched();
        this.target.live.set(games.length + groups.length <= MAX_WATCHED_IDS);
        if (this.dropped) this.deps.log.info(LIVE_BACK);
        this.dropped = false;
        // A change between a screen's read and the stream's start reached no stream: the ids no
        // stream carried until now are read once (all of them on a first open or after a drop).
        const missed = keysOfIds(ids, before);
        if (missed.length > 0) this.target.refresh(...missed);
      },
      onMessage: (data) => {
        const notice = parseNotice(data);
        if (!notice) return;
        for (const key of keysOfNotice(notice))
          this.target.notice(notice.table, key, notice.writes);
      },
      onError: () => {
        if (this.previous === stream) {
          // What it carried had a break, so the successor's open reads all it carries.
          this.previous = null;
          this.previousIds = null;
          return;
        }
        if (this.close !== stream) return;
        this.close = null;
        this.openIds = null;
        this.closePrevious();
        this.target.live.set(false);
        if (!this.dropped) this.deps.log.info(LIVE_DROPPED);
        this.dropped = true;
        // Anywhere in the later half of the back-off: all the devices a restart cut off at once
        // would otherwise come back in the same instant, each reading all it follows.
        const waitMs = this.retryMs * (0.5 + this.deps.random.next() / 2);
        this.retryTimer = this.deps.clock.setTimeout(() => {
          this.retryTimer = null;
          if (this.address === address) this.open(address, ids);
        }, waitMs);
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      },
    });
  }

  private closePrevious(): void {
    this.previous?.();
    this.previous = null;
    this.previousIds = null;
  }

  private shut(): void {
    this.close?.();
    this.close = null;
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

// The device's side of the change notices: one stream for every game and group the open screens
// follow, and on each notice the keys of those rows are read again at once. Polling goes on
// underneath, slowly while the stream is open and at the screens' cadences while it is not; a
// stream that is absent or drops costs nothing but the wait for the next poll, so it is opened
// again with back-off and never shown as an error.
import { parseNotice, STREAM_TOKEN_PARAM, type ChangeNotice } from "../data/gateway/changeNotice";
import type { Clock, EventStreams, Logger } from "../platform/ports";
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
  /** Reads the keys under `prefix` again at once. */
  refresh(prefix: QueryKey): void;
  /** A notice's key, standing for `writes` writes: read again unless they echo this device's own. */
  notice(table: string, key: QueryKey, writes?: number): void;
  /** Up while a stream carrying the followed ids is open. */
  live: LiveStatus;
}

export interface LiveUpdateDeps {
  clock: Clock;
  log: Logger;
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

function streamAddress(base: string, key: string, ids: WatchedIds): string | null {
  const games = ids.games.slice(0, MAX_WATCHED_IDS);
  const groups = ids.groups.slice(0, MAX_WATCHED_IDS - games.length);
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
    this.target.live.set(false);
    this.address = null;
  }

  /** Opens the stream for the ids followed now, unless the open one already carries them. */
  private follow(): void {
    const address = streamAddress(this.deps.liveUrl!, this.deps.key, this.target.watched());
    if (address === this.address && (this.close || this.retryTimer !== null)) return;
    const open = this.close;
    this.close = null;
    this.shut();
    if (open && address) {
      this.closePrevious();
      this.previous = open;
    } else open?.();
    this.target.live.set(false);
    this.address = address;
    this.retryMs = FIRST_RETRY_MS;
    if (address) this.open(address);
  }

  /** Opens the stream of `address`, with the device's token when it has one. */
  private open(address: string): void {
    const { token } = this.deps;
    if (!token) {
      this.close = this.connect(address, address);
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
        this.close = this.connect(address, url);
      });
  }

  private connect(address: string, url: string): () => void {
    return this.deps.streams!.open(url, {
      onOpen: () => {
        this.retryMs = FIRST_RETRY_MS;
        this.closePrevious();
        // Ids past the stream's bound are only polled, so the screens keep their own cadences.
        const { games, groups } = this.target.watched();
        this.target.live.set(games.length + groups.length <= MAX_WATCHED_IDS);
        if (!this.dropped) return;
        // Notices sent while the stream was away are lost; read everything followed once.
        this.dropped = false;
        this.deps.log.info(LIVE_BACK);
        this.refreshWatched();
      },
      onMessage: (data) => {
        const notice = parseNotice(data);
        if (!notice) return;
        for (const key of keysOfNotice(notice))
          this.target.notice(notice.table, key, notice.writes);
      },
      onError: () => {
        this.close = null;
        this.closePrevious();
        this.target.live.set(false);
        if (!this.dropped) this.deps.log.info(LIVE_DROPPED);
        this.dropped = true;
        this.retryTimer = this.deps.clock.setTimeout(() => {
          this.retryTimer = null;
          if (this.address === address) this.open(address);
        }, this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      },
    });
  }

  private refreshWatched(): void {
    const { games, groups } = this.target.watched();
    for (const id of games)
      for (const family of ["game", "seats", "chat"]) this.target.refresh([family, id]);
    for (const id of groups)
      for (const family of ["group", "groupGames"]) this.target.refresh([family, id]);
  }

  private closePrevious(): void {
    this.previous?.();
    this.previous = null;
  }

  private shut(): void {
    this.close?.();
    this.close = null;
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

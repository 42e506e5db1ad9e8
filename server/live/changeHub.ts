// The service's live streams and the notices they are sent. A stream watches some games and
// groups; a notice reaches every stream that watches its game or its group.
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";

// One process serves this many open game screens, each with its stream, at a read p95 of a few ms
// (bench:capacity); a phone turned away polls instead, which costs the service more than a stream.
export const DEFAULT_MAX_STREAMS = 10_000;
// A household or a school behind one address holds a few streams a phone; far fewer than the whole.
export const DEFAULT_MAX_STREAMS_PER_ADDRESS = 50;

export interface LiveScope {
  games: ReadonlySet<string>;
  groups: ReadonlySet<string>;
}

export interface StreamLimits {
  maxStreams: number;
  maxStreamsPerAddress: number;
}

interface Stream {
  scope: LiveScope;
  address: string;
  send(notice: ChangeNotice): void;
  end(): void;
}

/** A stream held, or why it is not: the service's bound or its client address's. */
export type Joined = { leave: () => void } | { refused: "service" | "address" };

/** Streams by the id they watch, so a notice costs the streams that watch it, not every stream held. */
class Watchers {
  private readonly byId = new Map<string, Set<Stream>>();

  add(ids: Iterable<string>, stream: Stream): void {
    for (const id of ids) {
      let streams = this.byId.get(id);
      if (!streams) this.byId.set(id, (streams = new Set()));
      streams.add(stream);
    }
  }

  remove(ids: Iterable<string>, stream: Stream): void {
    for (const id of ids) {
      const streams = this.byId.get(id);
      streams?.delete(stream);
      if (streams?.size === 0) this.byId.delete(id);
    }
  }

  of(id: string | undefined): ReadonlySet<Stream> {
    return (id !== undefined && this.byId.get(id)) || NONE;
  }
}

const NONE: ReadonlySet<Stream> = new Set();

export class ChangeHub {
  private readonly streams = new Set<Stream>();
  private readonly gameWatchers = new Watchers();
  private readonly groupWatchers = new Watchers();
  private readonly perAddress = new Map<string, number>();
  readonly limits: StreamLimits;

  constructor(limits: Partial<StreamLimits> = {}) {
    this.limits = {
      maxStreams: limits.maxStreams ?? DEFAULT_MAX_STREAMS,
      maxStreamsPerAddress: limits.maxStreamsPerAddress ?? DEFAULT_MAX_STREAMS_PER_ADDRESS,
    };
  }

  get size(): number {
    return this.streams.size;
  }

  /** Holds a stream from `address` until `leave` is called, unless a bound is reached. */
  join(scope: LiveScope, address: string, send: Stream["send"], end: Stream["end"]): Joined {
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.maxStreamsPerAddress) return { refused: "address" };
    if (this.streams.size >= this.limits.maxStreams) return { refused: "service" };
    const stream: Stream = { scope, address, send, end };
    this.streams.add(stream);
    this.gameWatchers.add(scope.games, stream);
    this.groupWatchers.add(scope.groups, stream);
    this.perAddress.set(address, fromAddress + 1);
    return { leave: () => this.leave(stream) };
  }

  private leave(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    this.gameWatchers.remove(stream.scope.games, stream);
    this.groupWatchers.remove(stream.scope.groups, stream);
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(stream.address, left);
    else this.perAddress.delete(stream.address);
  }

  publish(notice: ChangeNotice): void {
    const byGame = this.gameWatchers.of(notice.gameId);
    for (const stream of byGame) stream.send(notice);
    // A stream watching both the game and its group hears the notice once.
    for (const stream of this.groupWatchers.of(notice.groupId))
      if (!byGame.has(stream)) stream.send(notice);
  }

  /** Ends every stream (the service is closing, or its notices broke off); devices may open new ones. */
  close(): void {
    for (const stream of [...this.streams]) {
      stream.end();
      this.leave(stream);
    }
  }
}

// The service's live streams and the notices they are sent. A stream watches some games and
// groups; a notice reaches every stream that watches its game or its group.
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";

export const DEFAULT_MAX_STREAMS = 2_000;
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

const watches = (scope: LiveScope, notice: ChangeNotice) =>
  (notice.gameId !== undefined && scope.games.has(notice.gameId)) ||
  (notice.groupId !== undefined && scope.groups.has(notice.groupId));

export class ChangeHub {
  private readonly streams = new Set<Stream>();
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
    this.perAddress.set(address, fromAddress + 1);
    return { leave: () => this.leave(stream) };
  }

  private leave(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    const left = (this.perAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(stream.address, left);
    else this.perAddress.delete(stream.address);
  }

  publish(notice: ChangeNotice): void {
    for (const stream of this.streams) if (watches(stream.scope, notice)) stream.send(notice);
  }

  /** Ends every stream (the service is closing, or its notices broke off); devices may open new ones. */
  close(): void {
    for (const stream of [...this.streams]) {
      stream.end();
      this.leave(stream);
    }
  }
}

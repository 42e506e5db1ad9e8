// The service's live streams and the notices they are sent. A stream watches some games and
// groups; a notice reaches every stream that watches its game or its group.
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";

export const DEFAULT_MAX_STREAMS = 2_000;

export interface LiveScope {
  games: ReadonlySet<string>;
  groups: ReadonlySet<string>;
}

interface Stream {
  scope: LiveScope;
  send(notice: ChangeNotice): void;
  end(): void;
}

const watches = (scope: LiveScope, notice: ChangeNotice) =>
  (notice.gameId !== undefined && scope.games.has(notice.gameId)) ||
  (notice.groupId !== undefined && scope.groups.has(notice.groupId));

export class ChangeHub {
  private readonly streams = new Set<Stream>();

  constructor(readonly maxStreams: number = DEFAULT_MAX_STREAMS) {}

  get size(): number {
    return this.streams.size;
  }

  /** Holds a stream until the returned function is called; null when the bound is reached. */
  join(scope: LiveScope, send: Stream["send"], end: Stream["end"]): (() => void) | null {
    if (this.streams.size >= this.maxStreams) return null;
    const stream: Stream = { scope, send, end };
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  publish(notice: ChangeNotice): void {
    for (const stream of this.streams) if (watches(stream.scope, notice)) stream.send(notice);
  }

  /** Ends every stream (the service is closing). */
  close(): void {
    for (const stream of [...this.streams]) stream.end();
    this.streams.clear();
  }
}

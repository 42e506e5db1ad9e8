// One move is often several writes (a phase's resolution writes the game, the seats, the chat and
// the game again), each with its notice. Reading at the first would read the game twice; the keys
// of notices that follow each other closely are gathered and read once, when they pause.
import type { Clock, TimerHandle } from "../platform/ports";
import { hashKey, type QueryKey } from "./queryKey";

/** Notices this close to the one before join it. */
export const NOTICE_QUIET_MS = 150;
/** However busy the stream, what was noticed is read within this long. */
export const NOTICE_MAX_WAIT_MS = 1_000;

export class NoticeGather {
  private readonly keys = new Map<string, QueryKey>();
  private timer: TimerHandle | undefined;
  private firstAt = 0;

  constructor(
    private readonly clock: Clock,
    /** Reads the gathered keys. */
    private readonly flush: (keys: QueryKey[]) => void,
  ) {}

  add(key: QueryKey): void {
    const now = this.clock.now();
    if (this.keys.size === 0) this.firstAt = now;
    this.keys.set(hashKey(key), key);
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    const wait = Math.min(NOTICE_QUIET_MS, this.firstAt + NOTICE_MAX_WAIT_MS - now);
    this.timer = this.clock.setTimeout(() => this.run(), Math.max(0, wait));
  }

  private run(): void {
    this.timer = undefined;
    const keys = [...this.keys.values()];
    this.keys.clear();
    this.flush(keys);
  }
}

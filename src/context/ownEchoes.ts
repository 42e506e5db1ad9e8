// Each write of this device comes back as a change notice, but the writer already holds the row it
// wrote: reading it again would cost every write a second request. A notice of a table arriving
// while a write of that table is on its way waits for the write's answer (the notice may outrun
// it); each answered write then cancels one notice of each key it touched. A notice the stream
// merged counts its writes, and is skipped only when this device made at least that many: one more
// is someone else's. An echo that never comes must not hide others' writes for long, so a cancel
// lasts only a short while; and a write made while no stream is open has no echo to cancel.
import type { Clock } from "../platform/ports";
import type { LiveStatus } from "./liveStatus";
import { hashKey, type QueryKey } from "./queryKey";

export const ECHO_WINDOW_MS = 3_000;

export class OwnEchoes {
  private readonly writes = new Map<string, number>();
  private readonly expected = new Map<string, { count: number; until: number }>();
  private waiting: { table: string; key: QueryKey; writes: number }[] = [];

  constructor(
    private readonly clock: Pick<Clock, "now">,
    private readonly live: LiveStatus,
    /** What a notice that is not an echo does. */
    private readonly onNotice: (key: QueryKey) => void,
  ) {
    // A stream opened or lost carries no echo of the writes before it.
    live.onChange(() => this.expected.clear());
  }

  /** A write of `table` begins; call the answer with the keys it touched, or none when it failed. */
  writing(table: string): (touched: readonly QueryKey[] | undefined) => void {
    this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
    let answered = false;
    return (touched) => {
      if (answered) return;
      answered = true;
      const until = this.clock.now() + ECHO_WINDOW_MS;
      for (const key of this.live.isUp ? (touched ?? []) : []) {
        const held = this.expected.get(hashKey(key));
        const count = held && held.until >= this.clock.now() ? held.count : 0;
        this.expected.set(hashKey(key), { count: count + 1, until });
      }
      const left = (this.writes.get(table) ?? 1) - 1;
      if (left > 0) this.writes.set(table, left);
      else {
        this.writes.delete(table);
        const ready = this.waiting.filter((notice) => notice.table === table);
        this.waiting = this.waiting.filter((notice) => notice.table !== table);
        for (const notice of ready) this.notice(notice.table, notice.key, notice.writes);
      }
    };
  }

  /**
   * A change notice's key, standing for `writes` writes: passed on unless they are all echoes of
   * this device's own.
   */
  notice(table: string, key: QueryKey, writes = 1): void {
    if (this.writes.has(table)) {
      this.waiting.push({ table, key, writes });
      return;
    }
    const hash = hashKey(key);
    const held = this.expected.get(hash);
    if (held && held.until >= this.clock.now() && held.count >= writes) {
      if (held.count === writes) this.expected.delete(hash);
      else held.count -= writes;
      return;
    }
    this.expected.delete(hash);
    this.onNotice(key);
  }
}

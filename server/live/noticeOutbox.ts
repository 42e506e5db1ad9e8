// What one stream has yet to write. A notice says only "read this again", so a stream that is
// behind needs each one once: a device that reads slowly holds one pending notice per table and
// game or group, never a backlog that grows with every write. A merged notice counts the writes it
// stands for, so a device skipping the echo of its own write still reads another device's.
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";

const keyOf = (notice: ChangeNotice) =>
  `${notice.table}\u0000${notice.gameId ?? ""}\u0000${notice.groupId ?? ""}`;

export class NoticeOutbox {
  private readonly pending = new Map<string, ChangeNotice>();
  private ended = false;
  private wake: (() => void) | null = null;

  /** Notices waiting to be written. */
  get size(): number {
    return this.pending.size;
  }

  add(notice: ChangeNotice): void {
    if (this.ended) return;
    const key = keyOf(notice);
    const held = this.pending.get(key);
    this.pending.set(
      key,
      held ? { ...notice, writes: (held.writes ?? 1) + (notice.writes ?? 1) } : notice,
    );
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.pending.clear();
    this.wake?.();
  }

  /** Waits up to `ms` for notices and takes them out: [] when none came in time, null once ended. */
  async next(ms: number): Promise<ChangeNotice[] | null> {
    if (!this.ended && this.pending.size === 0)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    this.wake = null;
    if (this.ended) return null;
    const notices = [...this.pending.values()];
    this.pending.clear();
    return notices;
  }
}

// Whether change notices reach this device now: a stream is open and carries the ids the open
// screens follow. While they do, screens poll only at a slow safety cadence; the moment they do
// not, the screens' own cadences come back.
export class LiveStatus {
  private up = false;
  private readonly listeners = new Set<() => void>();

  get isUp(): boolean {
    return this.up;
  }

  set(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever the status changes; returns the cleanup. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// A host operation's "running" mark: the screen shows it on the button and a
// second press while it is set does nothing.

export class RunningMark {
  private running = false;
  private readonly listeners = new Set<() => void>();

  get isRunning(): boolean {
    return this.running;
  }

  /** Sets the mark; false when it was already set, and the caller must then do nothing. */
  tryStart(): boolean {
    if (this.running) return false;
    this.set(true);
    return true;
  }

  finish(): void {
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    for (const listener of [...this.listeners]) listener();
  }
}

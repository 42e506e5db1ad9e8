// Loads of one screen may overlap (a timer's load and a reload after a write); the screen must
// end up showing the newest one, whatever order their answers arrive in.

/** Hands on a load's answer only when no load started after it was answered first. */
export class Latest {
  private started = 0;
  private answered = 0;
  private running = 0;

  /** True while any load runs. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** The answer of `load`, or undefined when a later load's answer came first or `drop` was called. */
  async latest<T>(load: () => Promise<T>): Promise<T | undefined> {
    const seq = ++this.started;
    this.running += 1;
    let value: T;
    try {
      value = await load();
    } finally {
      this.running -= 1;
    }
    if (seq < this.answered) return undefined;
    this.answered = seq;
    return value;
  }

  /** Every load running now is dropped when it answers (the screen was left). */
  drop(): void {
    this.answered = ++this.started;
  }
}

// Loads of one screen may overlap (a timer's load and a reload after a write); the screen must
// end up showing the newest one, whatever order their answers arrive in.

/** Runs loads that may overlap and applies an answer only when no later-started load was applied. */
export class Latest {
  private started = 0;
  private applied = 0;
  private running = 0;

  /** True while any load runs. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** Runs `load`; `apply` gets its answer unless a load started after it was applied first, or `drop` came. */
  async run<T>(load: () => Promise<T>, apply: (value: T) => void): Promise<void> {
    const seq = ++this.started;
    this.running += 1;
    try {
      const value = await load();
      if (seq < this.applied) return;
      this.applied = seq;
      apply(value);
    } finally {
      this.running -= 1;
    }
  }

  /** Every load running now is dropped when it answers (the screen was left). */
  drop(): void {
    this.applied = ++this.started;
  }
}

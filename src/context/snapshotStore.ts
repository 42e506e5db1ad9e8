/** The shape every screen controller has: plain TypeScript, timers from the Clock port. */
export interface Controller<S> {
  /** Begins polling; may be called again after `stop` (React's strict mode does exactly that). */
  start(): void;
  stop(): void;
  subscribe(listener: () => void): () => void;
  /** Must return the same object until something changed. */
  getSnapshot(): S;
}

/**
 * What every screen controller is to React's `useSyncExternalStore`: a snapshot that stays the same
 * object until something it shows changed, and the listeners told when it did. A controller builds
 * its snapshot from its own state and calls `changed()` after each change of that state.
 */
export abstract class SnapshotStore<S> {
  private readonly listeners = new Set<() => void>();
  private current: S | undefined;

  protected abstract buildSnapshot(): S;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => (this.current ??= this.buildSnapshot());

  /** Builds the snapshot again and tells every listener. */
  protected changed(): void {
    this.current = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}

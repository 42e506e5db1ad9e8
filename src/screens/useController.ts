import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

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
 * Creates a controller once per `key`, starts it while the component is mounted and
 * re-renders on every new snapshot. Returns the snapshot and the controller (for taps).
 */
export function useController<C extends Controller<unknown>>(
  create: () => C,
  key: unknown = null,
): readonly [ReturnType<C["getSnapshot"]>, C] {
  // State, not a memo: React may drop a memo's value, and a controller holds the screen's memory.
  // A new controller only when the key changes (for example another game id in the path).
  const [held, setHeld] = useState(() => ({ key, controller: create() }));
  let controller = held.controller;
  if (!Object.is(held.key, key)) {
    controller = create();
    setHeld({ key, controller });
  }
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const getSnapshot = useCallback(
    () => controller.getSnapshot() as ReturnType<C["getSnapshot"]>,
    [controller],
  );
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);
  return [snapshot, controller] as const;
}

import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { Controller } from "../context/snapshotStore";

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

import { useState, useSyncExternalStore } from "react";
import { RunningMark } from "../../context/runningMark";

/** A running mark owned by the screen, re-rendering it whenever the mark is set or cleared. */
export function useRunningMark(): readonly [RunningMark, boolean] {
  const [mark] = useState(() => new RunningMark());
  const running = useSyncExternalStore(
    (listener) => mark.subscribe(listener),
    () => mark.isRunning,
  );
  return [mark, running] as const;
}

/** Runs tasks one after another: a task starts only when every task handed in before it has settled. */
export type Mutex = <T>(task: () => T | Promise<T>) => Promise<T>;

export function createMutex(): Mutex {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

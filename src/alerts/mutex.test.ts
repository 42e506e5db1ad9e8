/*
 * Hands three tasks to one mutex at once, the middle one failing, and checks from a shared trace
 * that they never overlap and that each caller gets its own task's outcome.
 */
import { expect, test } from "vitest";
import { createMutex } from "./mutex";

test("a task starts only after the tasks before it have settled, failed ones included", async () => {
  const lock = createMutex();
  const trace: string[] = [];
  const task =
    (name: string, fail = false) =>
    async () => {
      trace.push(`${name} start`);
      // Gives up a turn of the event loop; without the lock, b and c would start before a ends.
      await new Promise((resolve) => setImmediate(resolve));
      trace.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    lock(task("a")),
    lock(task("b", true)),
    lock(task("c")),
  ]);
  expect(trace).toEqual(["a start", "a end", "b start", "b end", "c start", "c end"]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
});

/*
 * Checks which answers `Latest` hands on, with promises settled by hand so that the test picks the
 * order of the answers.
 */
import { expect, test } from "vitest";
import { Latest } from "./latest";

function deferred<T>() {
  // The promise's executor runs at once, so the real resolver has replaced this one before the
  // return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test("an older load answering after a newer one is dropped; a drop ends every load running", async () => {
  const loads = new Latest();
  const older = deferred<string>();
  const newer = deferred<string>();
  const first = loads.latest(() => older.promise);
  const second = loads.latest(() => newer.promise);
  expect(loads.busy).toBe(true);
  newer.resolve("newer");
  older.resolve("older");
  // Load 2 answered first, so load 1 finds a higher number answered and gives undefined.
  expect(await Promise.all([first, second])).toEqual([undefined, "newer"]);
  expect(loads.busy).toBe(false);

  const late = deferred<string>();
  const left = loads.latest(() => late.promise);
  // The running load is number 3 and the drop takes 4, so 3 is dropped while the next load, 5,
  // gets through.
  loads.drop();
  late.resolve("after the screen was left");
  expect(await left).toBeUndefined();
  expect(await loads.latest(async () => "next")).toBe("next");
});

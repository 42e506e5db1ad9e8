/*
 * Pins down the timing and repeatability that tests on simulated devices lean on. The clock cases
 * record callbacks in a trace while `advance` moves time, so the order of entries shows when each
 * callback ran and whether its promise was awaited. The last case compares two generators started
 * from one seed.
 */
import { expect, test } from "vitest";
import { FakeClock, seededRandom } from "./testing";

const realDelay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test("advance runs due timers in time order, intervals repeatedly, and stops at the target", async () => {
  const clock = new FakeClock(0);
  const trace: string[] = [];
  clock.setInterval(() => trace.push(`tick@${clock.now()}`), 3000);
  clock.setTimeout(() => trace.push(`once@${clock.now()}`), 4000);
  const cancelled = clock.setTimeout(() => trace.push("cancelled"), 1000);
  clock.clearTimeout(cancelled);
  await clock.advance(7000);
  // The interval's next tick, due at 9000, lies past the target and stays pending; the clock still
  // ends on 7000, not on the last timer's 6000.
  expect(trace).toEqual(["tick@3000", "once@4000", "tick@6000"]);
  expect(clock.now()).toBe(7000);
});

test("an async callback's work completes before the next timer runs", async () => {
  const clock = new FakeClock(0);
  const trace: string[] = [];
  clock.setTimeout(async () => {
    await realDelay(20);
    trace.push("slow done");
  }, 1000);
  clock.setTimeout(() => trace.push("next"), 1001);
  await clock.advance(2000);
  expect(trace).toEqual(["slow done", "next"]);
});

test("a callback that waits on another timer of the clock does not stall advance", async () => {
  const clock = new FakeClock(0);
  const trace: string[] = [];
  clock.setTimeout(async () => {
    // Adding this timer makes `advance` stop waiting for the outer promise; the timer then falls
    // due at 1000 + 500 and resumes the callback.
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 500));
    trace.push(`resumed@${clock.now()}`);
  }, 1000);
  await clock.advance(2000);
  expect(trace).toEqual(["resumed@1500"]);
});

test("seededRandom repeats for one seed and makes canonical UUIDs", () => {
  const a = seededRandom(7);
  const b = seededRandom(7);
  const draws = Array.from({ length: 5 }, () => a.next());
  expect(draws).toEqual(Array.from({ length: 5 }, () => b.next()));
  expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
  expect(a.uuid?.()).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(seededRandom(7, { uuid: false }).uuid).toBeUndefined();
});

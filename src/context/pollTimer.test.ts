import { expect, test } from "vitest";
import { FakeClock } from "../platform/testing";
import { LiveStatus } from "./liveStatus";
import { pollEvery, SAFETY_POLL_MS } from "./pollTimer";

test("a poll runs at its cadence while notices are away, at the safety cadence while they come, and switches at once", async () => {
  const clock = new FakeClock();
  const live = new LiveStatus();
  const start = clock.now();
  const ticks: number[] = [];
  const stop = pollEvery(clock, live, () => ticks.push((clock.now() - start) / 1000), 3_000);
  await clock.advance(7_000);
  live.set(true);
  await clock.advance(SAFETY_POLL_MS + 1_000);
  // The stream drops: the next poll is one short period away, not what is left of the long one.
  live.set(false);
  await clock.advance(6_000);
  stop();
  await clock.advance(60_000);
  expect(ticks).toEqual([3, 6, 37, 41, 44]);
});

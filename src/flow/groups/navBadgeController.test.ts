/*
 * Drives the badge controller with a fake clock, a fake network and scripted answers, so no real
 * time passes. Each test starts the controller, lets pending work settle, then compares the
 * published counts with the expected trace. Subscribers hear only changes, so the trace omits
 * repeated values and the initial 0.
 */
import { expect, test } from "vitest";
import { CapturingLogger, FakeClock, FakeNetwork } from "../../platform/testing";
import { LiveStatus } from "../../context/liveStatus";
import { NavBadgeController } from "./navBadgeController";

function setUp(answers: Array<number | Error>) {
  const clock = new FakeClock();
  const network = new FakeNetwork();
  const log = new CapturingLogger();
  let calls = 0;
  const countGames = async () => {
    // Once the script runs out, its last answer repeats: with [4], a second call would also get 4.
    const answer = answers[Math.min(calls, answers.length - 1)];
    calls += 1;
    if (answer instanceof Error) throw answer;
    return answer ?? 0;
  };
  const controller = new NavBadgeController({
    clock,
    live: new LiveStatus(),
    followFocus: (listener) => network.onFocus(listener),
    log,
    countGames,
  });
  const trace: number[] = [];
  controller.subscribe(() => trace.push(controller.getSnapshot()));
  return { clock, network, log, controller, trace, calls: () => calls };
}

test("counts at start, every 5 s and on focus; a failure counts 0 and is logged", async () => {
  const { clock, network, log, controller, trace, calls } = setUp([2, 3, new Error("offline"), 12]);
  controller.start();
  await clock.settle();
  await clock.advance(5_000);
  await clock.advance(5_000);
  network.focus();
  await clock.settle();
  // The failed third run publishes 0 because the count was 3; after a count of 0 it would add
  // nothing.
  expect(trace).toEqual([2, 3, 0, 12]);
  expect(calls()).toBe(4);
  expect(log.lines).toMatchObject([
    { level: "warn", text: "Could not load nav attention badges:", detail: { message: "offline" } },
  ]);
});

test("after stop no timer or focus runs, and a late answer is dropped", async () => {
  const { clock, network, controller, trace, calls } = setUp([4]);
  controller.start();
  controller.stop();
  await clock.settle();
  await clock.advance(20_000);
  network.focus();
  await clock.settle();
  expect(trace).toEqual([]);
  // The one call is the count begun by start; its 4 arrives after stop and is discarded.
  expect(calls()).toBe(1);
  expect(clock.pendingTimers).toBe(0);
});

test("a restart after stop counts again", async () => {
  const { clock, controller, trace } = setUp([1, 5]);
  controller.start();
  controller.stop();
  controller.start();
  await clock.settle();
  // The first run took the answer 1, but stop dropped it, so only the second run's 5 is published.
  expect(trace).toEqual([5]);
  expect(clock.pendingTimers).toBe(1);
});

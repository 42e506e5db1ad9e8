/*
 * Checks the phase-ending window and how `emitGameEvent` logs an event and passes it to a
 * notifier. Most cases use a recording or failing notifier to pin the main rule: trouble in the
 * notifications ends as a warning in the log and never reaches the caller. The last case runs the
 * real alerts from `createAlerts` through to the bridge.
 */
import { describe, expect, test } from "vitest";
import { makeTestPorts } from "../platform/testing";
import { createAlerts } from "./alerts";
import { emitGameEvent, GameEvents, isPhaseEndingSoon, type EventNotifier } from "./gameEvents";

describe("isPhaseEndingSoon", () => {
  // Without a window the limit is 5 minutes, so 5 × 60 = 300 s is still inside and 301 s is not. A
  // window of 2 moves the edge to 120 s. Zero and negative times are already over, not ending
  // soon.
  test.each([
    [300, undefined, true],
    [301, undefined, false],
    [0, undefined, false],
    [-5, undefined, false],
    [1, undefined, true],
    [120, 2, true],
    [121, 2, false],
  ])("%i s left, window %s min: %s", (seconds, minutes, expected) => {
    expect(isPhaseEndingSoon(seconds, minutes)).toBe(expected);
  });
});

describe("emitGameEvent", () => {
  // `answer` supplies the returned promise, so a test decides whether and when the handling
  // settles.
  function recordingNotifier(answer: () => Promise<void>) {
    const calls: [string, unknown][] = [];
    const notifier: EventNotifier = {
      notifyForEvent: (event, payload) => {
        calls.push([event, payload]);
        return answer();
      },
    };
    return { calls, notifier };
  }

  test("logs the event record and hands it to the notifications", () => {
    const ports = makeTestPorts();
    const { calls, notifier } = recordingNotifier(async () => {});
    const payload = { gameId: "g1", phase: "special_action", round: 1, playerCount: 5 };
    emitGameEvent(
      { log: ports.log, clock: ports.clock, notifications: notifier },
      GameEvents.GAME_STARTED,
      payload,
    );
    expect(ports.log.lines).toEqual([
      {
        level: "info",
        text: "[Quorvane notification event]",
        detail: { event: "game_started", payload, emittedAt: ports.clock.iso() },
      },
    ]);
    expect(calls).toEqual([["game_started", payload]]);
  });

  test("an empty event name is neither logged nor handed on", () => {
    const ports = makeTestPorts();
    const { calls, notifier } = recordingNotifier(async () => {});
    emitGameEvent({ log: ports.log, clock: ports.clock, notifications: notifier }, "");
    expect(ports.log.lines).toEqual([]);
    expect(calls).toEqual([]);
  });

  test("returns before the notification handling and only logs its failure", async () => {
    const ports = makeTestPorts();
    const failure = new Error("storage full");
    // Assigned when `notifyForEvent` runs, so `emitGameEvent` has to call the notifier before it
    // returns; otherwise `reject(failure)` below would find nothing to call.
    let reject!: (err: Error) => void;
    const { notifier } = recordingNotifier(() => new Promise<void>((_, r) => (reject = r)));
    emitGameEvent(
      { log: ports.log, clock: ports.clock, notifications: notifier },
      GameEvents.VOTE_NEEDED,
    );
    expect(ports.log.texts("warn")).toEqual([]);
    reject(failure);
    // Promise callbacks run before `setImmediate` fires, so the warning has been logged by the
    // next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ports.log.lines.at(-1)).toEqual({
      level: "warn",
      text: "Local notification event failed:",
      detail: failure,
    });
  });

  test("a notifier that throws at once does not reach the caller", () => {
    const ports = makeTestPorts();
    const failure = new Error("bridge gone");
    const notifier: EventNotifier = {
      // Thrown directly, not as a rejected promise, so a rejection handler alone would not catch
      // it; the warning must still be the same.
      notifyForEvent: () => {
        throw failure;
      },
    };
    expect(() =>
      emitGameEvent(
        { log: ports.log, clock: ports.clock, notifications: notifier },
        GameEvents.ACTION_NEEDED,
      ),
    ).not.toThrow();
    expect(ports.log.lines.at(-1)).toEqual({
      level: "warn",
      text: "Local notification event failed:",
      detail: failure,
    });
  });

  test("with the device's alerts, an action need on Android becomes a notification", async () => {
    const ports = makeTestPorts();
    const alerts = createAlerts(ports);
    alerts.notifications.setNotificationsEnabled(true);
    emitGameEvent(alerts, GameEvents.ACTION_NEEDED, {
      gameId: "g1",
      playerId: "p1",
      phase: "special_action",
      round: 2,
    });
    // The caller gets no promise to await, so the test lets the pending handling finish before it
    // looks at the bridge.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ports.bridge.scheduled.map((n) => n.body)).toEqual([
      "Round 2: choose your special action.",
    ]);
  });
});

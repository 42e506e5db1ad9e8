/*
 * Runs the phase timer on a fake clock and checks what it counts, plays and warns. The rig builds
 * a countdown whose phase began a given number of seconds ago and starts it, so the first tick has
 * already happened when a test gets it. Cues and warnings land in one trace in the order they
 * came, each with the seconds left, and tests advance the clock to add more.
 */
import { describe, expect, test } from "vitest";
import type { GameEventName, GameEventPayload } from "../../alerts/gameEvents";
import type { SoundCue } from "../../alerts/soundCues";
import { FakeClock } from "../../platform/testing";
import {
  formatCountdown,
  PhaseCountdown,
  progressPercent,
  urgencyOf,
  type PhaseTimerInputs,
} from "./phaseCountdown";

/**
 * A 45 s offset on the default one-minute phase leaves 15 s; a negative offset puts the start
 * ahead of the clock.
 */
function rig(startOffsetSeconds: number, inputs: Partial<PhaseTimerInputs> = {}) {
  const clock = new FakeClock();
  const trace: string[] = [];
  const events: { event: GameEventName; payload: GameEventPayload }[] = [];
  const countdown = new PhaseCountdown(
    clock,
    {
      emit: (event, payload) => {
        events.push({ event, payload });
        trace.push(`${event}@${payload.remainingSeconds}`);
      },
      // The cue itself carries no time, so it is read from the state. That works because a tick
      // stores the new remaining seconds before it plays anything.
      playCue: (cue: SoundCue) => trace.push(`${cue}@${countdown.state.remaining}`),
    },
    () => {},
  );
  const base: PhaseTimerInputs = {
    phaseStart: new Date(clock.now() - startOffsetSeconds * 1000).toISOString(),
    lengthMinutes: 1,
    gameId: "g1",
    phase: "special_action",
    round: 1,
    warningMinutes: 5,
    ...inputs,
  };
  countdown.restart(base);
  return { clock, trace, events, countdown, base };
}

describe("PhaseCountdown", () => {
  test("the last seconds play critical at 10 and tick at 5 to 1, nothing at 0; a new phase ticks again but brings back neither warning nor critical", async () => {
    // 15 s left is already inside the 5-minute warning, so the warning comes at once. The 20 s run
    // on past 0, where no cue is due.
    const { clock, trace, countdown, base } = rig(45);
    await clock.advance(20_000);
    expect(trace).toEqual([
      "phase_ending_soon@15",
      "critical@10",
      "tick@5",
      "tick@4",
      "tick@3",
      "tick@2",
      "tick@1",
    ]);
    expect(countdown.state.remaining).toBe(0);
    // Emptied in place, because the rig's callbacks keep pushing into this same array.
    trace.length = 0;
    // The new phase opens with exactly 10 s left, the moment critical would play if its memory had
    // been reset. The last ticked second is still 1, so 5 counts as new and the ticks start over.
    countdown.restart({
      ...base,
      phase: "discuss_vote",
      phaseStart: new Date(clock.now() - 50_000).toISOString(),
    });
    await clock.advance(12_000);
    expect(trace).toEqual(["tick@5", "tick@4", "tick@3", "tick@2", "tick@1"]);
  });

  test("opening with 4 minutes left warns at the first tick with the seconds left", () => {
    const { events } = rig(60, { lengthMinutes: 5 });
    expect(events).toEqual([
      {
        event: "phase_ending_soon",
        payload: {
          gameId: "g1",
          phase: "special_action",
          round: 1,
          remainingSeconds: 240,
          warningMinutes: 5,
        },
      },
    ]);
  });

  test.each([
    [300, true],
    [301, false],
  ])("with %i seconds left the warning is raised: %s", (left, raised) => {
    // The clock is not advanced, so the tick inside restart decides alone; 300 s is exactly the 5
    // minutes and still counts.
    const { events } = rig(600 - left, { lengthMinutes: 10 });
    expect(events.length > 0).toBe(raised);
  });

  test.each([1, 60])(
    "a game asleep when its %i-minute timer first shows holds the whole phase: nothing counts, plays or warns",
    async (lengthMinutes) => {
      // Awake, the one-minute timer would have 5 s left here and would warn and tick at once.
      const { clock, trace, countdown } = rig(55, { sleeping: true, lengthMinutes });
      await clock.advance(10_000);
      expect(trace).toEqual([]);
      expect(countdown.state).toEqual({ remaining: lengthMinutes * 60, total: lengthMinutes * 60 });
    },
  );

  test.each([
    [null, 60],
    [0, 60],
    [180, 10_800],
  ])("a phase length of %s counts %i seconds", (lengthMinutes, total) => {
    // Both null and 0 fall back to one minute.
    const { countdown } = rig(0, { lengthMinutes });
    expect(countdown.state).toEqual({ remaining: total, total });
  });

  test("a start ahead of the clock shows more than the phase, the bar full; no start shows the whole phase", () => {
    // The elapsed time is -30 s, so 60 + 30 = 90 remain; 90 of 60 would be 150 %, which the bar
    // caps at 100.
    const ahead = rig(-30);
    expect(ahead.countdown.state.remaining).toBe(90);
    expect(progressPercent(90, 60)).toBe(100);
    const none = rig(0, { phaseStart: null });
    expect(none.countdown.state.remaining).toBe(60);
  });
});

// 30 and 10 sit on the limits and already take the more pressing look.
test.each([
  [10_800, "180:00", "normal"],
  [30, "0:30", "urgent"],
  [10, "0:10", "critical"],
  [0, "0:00", "critical"],
])("%i seconds read %s with the %s look", (seconds, text, look) => {
  expect(formatCountdown(seconds)).toBe(text);
  expect(urgencyOf(seconds)).toBe(look);
});

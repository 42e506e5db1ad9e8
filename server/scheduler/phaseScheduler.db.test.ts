import { randomUUID } from "node:crypto";
import { describe, expect, inject, test } from "vitest";
import type { Game } from "../../src/data/records";
import { demoHooks } from "../../src/demo/demoHooks";
import { GameController } from "../../src/flow/game/gameController";
import { PhaseEngine } from "../../src/flow/phases/phaseEngine";
import { FakeClock, makeTestPorts, type TestPorts } from "../../src/platform/testing";
import { insertRows, updateRows } from "../../tests/support/sharedRows";
import { NetworkFaults, type FlowDevice } from "../../tests/support/flow";
import {
  seedStartedGame,
  setSeatFields,
  storedRows,
  type SeatPlan,
  type StartedGame,
} from "../../tests/support/startedGame";
import {
  DEFAULT_LEASE_MS,
  PhaseScheduler,
  SCHEDULER_ADVANCED,
  SCHEDULER_LEASE_HELD,
  SCHEDULER_SLEPT,
  SCHEDULER_WOKE,
} from "./phaseScheduler";
import { serviceRows } from "./schedulerContext";
import {
  expectResolvedOnce,
  WRITE_FAILURES,
  seedResolution,
  SIX_SEATS,
  type ResolvedPhase,
} from "../../tests/support/resolutionFaults";

const MINUTE = 60_000;

interface TestScheduler {
  /**
   * The log and the faults belong to this scheduler alone, so a test with two schedulers can tell
   * their entries apart and break one connection without touching the other.
   */
  scheduler: PhaseScheduler;
  log: TestPorts["log"];
  faults: NetworkFaults;
}

/** A scheduler on its own ports and connection, looking only at this test's games. */
function makeScheduler(clock: FakeClock, gameIds: string[], intervalMs?: number): TestScheduler {
  const ports = makeTestPorts({ clock });
  const faults = new NetworkFaults();
  const rows = serviceRows(
    { url: inject("rowServiceUrl"), key: inject("rowServiceKey") },
    ports,
    faults.fetch,
  );
  const ids = new Set(gameIds);
  const scheduler = new PhaseScheduler(rows, ports, {
    accepts: (game) => ids.has(game.id),
    intervalMs,
  });
  return { scheduler, log: ports.log, faults };
}

const table = SIX_SEATS;

/** Ash, the assassin, has chosen `victim`. */
const assassinate = (g: StartedGame, victim: string) =>
  setSeatFields(g, "Ash", {
    action_type: "assassin",
    action_target: g.seatOf(victim).id,
    has_submitted_action: true,
  });

/**
 * Computed from the stored row, so it stays right after a phase change, when phase_start_time has
 * moved.
 */
const deadlineOf = (game: Game) =>
  Date.parse(game.phase_start_time!) + (game.round_length_minutes ?? 0) * MINUTE;

describe("the scheduler with no device open", () => {
  test("moves each phase on at its deadline, between its ticks, and the vote's entry carries its special actions", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, table);
    await assassinate(g, "Cy");
    // The safety tick is far off: only the wake at the deadline can move the phase on.
    const s = makeScheduler(clock, [g.game.id], 10 * MINUTE);
    clock.setNow(deadlineOf(g.game) - 20_000);
    s.scheduler.start();
    // The first look learns the deadline; the fake clock must not run past it meanwhile.
    await s.scheduler.tickOnce();
    await clock.advance(19_900);
    expect((await storedRows(g)).game.current_phase).toBe("special_action");

    await clock.advance(2_000);
    // The wake's resolution runs over HTTP and may outlast the advance; with the clock standing
    // still, only the wake can finish it.
    await expect
      .poll(async () => (await storedRows(g)).game, { timeout: 20_000 })
      .toMatchObject({
        current_phase: "discuss_vote",
        current_round: 1,
        status: "active",
        scheduler_locked_until: null,
      });
    const after = await storedRows(g);
    const late = Date.parse(after.game.phase_start_time!) - deadlineOf(g.game);
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(2_000);
    expect(after.seats.find((p) => p.id === g.seatOf("Cy").id)?.status).toBe("ghost");
    const recaps = after.chat.filter((m) => m.message_type === "phase_recap");
    expect(recaps).toHaveLength(1);

    // The scheduler knows the deadline of the phase it started.
    clock.setNow(deadlineOf(after.game) - 5_000);
    await clock.advance(7_000);
    await s.scheduler.stop();
    const next = await storedRows(g);
    expect(next.game).toMatchObject({ current_phase: "special_action", current_round: 2 });
    expect(next.game.round_history).toEqual([
      expect.objectContaining({
        round_number: 1,
        assassinated_player_id: g.seatOf("Cy").id,
        events: [recaps[0]!.message, "No votes were cast. No one was eliminated this round."],
        summary: "The group grows more suspicious.",
      }),
    ]);
    expect(next.chat.filter((m) => m.message_type === "phase_recap")).toHaveLength(2);
    expect(s.log.lines.filter((l) => l.text === SCHEDULER_ADVANCED).map((l) => l.detail)).toEqual([
      expect.objectContaining({ gameId: g.game.id, phase: "special_action", round: 1 }),
      expect.objectContaining({ gameId: g.game.id, phase: "discuss_vote", round: 1 }),
    ]);
    expect(s.log.texts("error")).toEqual([]);
  });

  test("wakes at the window's end between its ticks and puts the game to sleep on time", async () => {
    // 21:59:50 in Denver; the window ends at 22:00 and the safety tick is far off.
    const clock = new FakeClock("2026-03-03T04:59:50.000Z");
    // A sixty-minute phase keeps its deadline well clear of the window's end, so a change within
    // these few seconds can come from the active hours alone.
    const g = await seedStartedGame(clock, table, { round_length_minutes: 60 });
    const s = makeScheduler(clock, [g.game.id], 10 * MINUTE);
    s.scheduler.start();
    await s.scheduler.tickOnce();
    // Reaches 21:59:59 local time, one second before the edge, where the game must still be awake;
    // the next two seconds cross it.
    await clock.advance(9_000);
    expect((await storedRows(g)).game.status).toBe("active");
    await clock.advance(2_000);
    await s.scheduler.stop();
    const slept = (await storedRows(g)).game;
    expect(slept.status).toBe("sleeping");
    expect(
      Date.parse(slept.sleeping_started_at!) - Date.parse("2026-03-03T05:00:00.000Z"),
    ).toBeLessThan(2_000);
  });

  test("puts a game to sleep at the window's end and wakes it with its phase time kept", async () => {
    // 21:30 in Denver (UTC-7 in early March); the default window is 8:00 to 22:00.
    const clock = new FakeClock("2026-03-03T04:30:00.000Z");
    const g = await seedStartedGame(clock, table, { round_length_minutes: 60 });
    const s = makeScheduler(clock, [g.game.id]);

    // Exactly 22:00 in Denver. The end hour is already outside the window, so the game sleeps at
    // this instant and not a tick later. The scheduler is not started in this test; each look is
    // an explicit call.
    clock.setNow("2026-03-03T05:00:00.000Z");
    await s.scheduler.tickOnce();
    expect((await storedRows(g)).game).toMatchObject({
      status: "sleeping",
      current_phase: "special_action",
    });

    // Overnight the phase's time has long run out, but a sleeping game waits.
    clock.setNow("2026-03-03T14:59:00.000Z");
    await s.scheduler.tickOnce();
    expect((await storedRows(g)).game.status).toBe("sleeping");

    // Exactly 8:00 in Denver, the first instant inside the window again.
    clock.setNow("2026-03-03T15:00:00.000Z");
    await s.scheduler.tickOnce();
    const woken = (await storedRows(g)).game;
    expect(woken).toMatchObject({
      status: "active",
      sleeping_started_at: null,
      current_phase: "special_action",
    });
    // Thirty of the sixty minutes had run when the game fell asleep at 05:00Z. Waking at 15:00Z
    // puts the start thirty minutes back, to 14:30Z, so the night costs no phase time and the new
    // deadline is 15:30Z.
    expect(new Date(woken.phase_start_time!).toISOString()).toBe("2026-03-03T14:30:00.000Z");

    clock.setNow("2026-03-03T15:30:00.000Z");
    await s.scheduler.tickOnce();
    expect((await storedRows(g)).game.current_phase).toBe("discuss_vote");
    expect(s.log.texts("info").filter((t) => t !== SCHEDULER_ADVANCED)).toEqual([
      SCHEDULER_SLEPT,
      SCHEDULER_WOKE,
    ]);
  });

  test.each([
    ["a demo", { game_mode: "quorvane_demo" }, 60 * MINUTE],
    ["a phase a second before its deadline", {}, -1_000],
    [
      "a game under another scheduler's live lease",
      { scheduler_locked_until: "lease" },
      60 * MINUTE,
    ],
  ] as const)("never advances %s", async (_name, changes, pastDeadline) => {
    const clock = new FakeClock();
    const lease = new Date(clock.now() + 30 * MINUTE + pastDeadline + 20_000).toISOString();
    const g = await seedStartedGame(clock, table, {
      ...changes,
      ...("scheduler_locked_until" in changes ? { scheduler_locked_until: lease } : {}),
    });
    const s = makeScheduler(clock, [g.game.id]);
    clock.setNow(deadlineOf(g.game) + pastDeadline);
    const report = await s.scheduler.tickOnce();
    const after = (await storedRows(g)).game;
    expect(after).toMatchObject({
      current_phase: "special_action",
      phase_start_time: g.game.phase_start_time,
    });
    // A game that is not due is not even read.
    expect(report.actions.get(g.game.id) ?? []).toEqual(
      "scheduler_locked_until" in changes ? ["lease-held"] : [],
    );
    expect(s.log.texts("info").includes(SCHEDULER_LEASE_HELD)).toBe(
      "scheduler_locked_until" in changes,
    );
  });

  test("a failure on one game leaves the others to move on, is reported once, and is tried again", async () => {
    const clock = new FakeClock();
    const games = [await seedStartedGame(clock, table), await seedStartedGame(clock, table)];
    const s = makeScheduler(
      clock,
      games.map((g) => g.game.id),
    );
    clock.setNow(deadlineOf(games[0]!.game) + 1_000);
    // One game's seat read (after its lease) drops; the other's goes through.
    s.faults.fail("GET", "players");
    const report = await s.scheduler.tickOnce();
    const actions = games.map((g) => report.actions.get(g.game.id));
    expect(actions.sort()).toEqual([["advanced"], ["failed"]]);
    const failed = games.find((g) => report.actions.get(g.game.id)?.[0] === "failed")!;
    expect(s.log.texts("error")).toEqual(["Scheduler failed to handle a game:"]);
    expect(s.log.lines.find((l) => l.level === "error")?.detail).toMatchObject({
      gameId: failed.game.id,
      phase: "special_action",
      round: 1,
    });
    // Its lease was released, so neither devices nor the next tick wait for it to lapse.
    expect((await storedRows(failed)).game).toMatchObject({
      current_phase: "special_action",
      scheduler_locked_until: null,
    });

    // Failing again, it is not reported again; then it waits longer than a tick before its next try.
    s.faults.fail("GET", "players");
    await clock.advance(15_000);
    expect((await s.scheduler.tickOnce()).actions.get(failed.game.id)).toEqual(["failed"]);
    expect(s.log.texts("error")).toHaveLength(1);
    expect((await s.scheduler.tickOnce()).actions.get(failed.game.id)).toBeUndefined();

    await clock.advance(15_000);
    const retry = await s.scheduler.tickOnce();
    expect(retry.actions.get(failed.game.id)).toEqual(["advanced"]);
    expect((await storedRows(failed)).game.current_phase).toBe("discuss_vote");
  });

  test("finds the one game due among 1,500 running ones, past the service's row cap", async () => {
    // 8:00 in Denver: the group's window (8:00 to 22:00) opens. Every game here sleeps, so none of
    // them queues a push for the other tests' dispatchers.
    const clock = new FakeClock("2026-03-03T15:00:00.000Z");
    const due = await seedStartedGame(clock, table, {
      status: "sleeping",
      sleeping_started_at: "2026-03-03T05:00:00.000Z",
    });
    // 1,499 older sleeping games, listed in the same read, whose own window opens an hour later.
    const elsewhere = randomUUID();
    const waiting = Array.from({ length: 1_499 }, (_, i) => ({
      group_id: elsewhere,
      room_code: "QWRTY",
      game_name: "Night Shift",
      status: "sleeping",
      sleeping_started_at: "2026-03-03T05:00:00.000Z",
      current_phase: "special_action",
      current_round: 1,
      phase_start_time: "2026-03-03T04:30:00.000Z",
      round_length_minutes: 60,
      game_mode: "quorvane",
      active_start_hour: 9,
      active_end_hour: 22,
      timezone: "America/Denver",
      created_at: new Date(Date.parse("2025-01-01T00:00:00.000Z") + i * 1_000).toISOString(),
    }));
    const stored = await insertRows<Game>("games", waiting);
    const s = makeScheduler(clock, [due.game.id, ...stored.map((game) => game.id)]);
    try {
      const report = await s.scheduler.tickOnce();
      // Every running game is looked at for its window; only the one whose window opened acts.
      expect([...report.actions]).toEqual([[due.game.id, ["woke"]]]);
      expect((await storedRows(due)).game.status).toBe("active");
    } finally {
      // Other tests' schedulers read every running game; a lobby queues no push.
      await updateRows("games", `group_id=eq.${elsewhere}`, { status: "lobby" });
    }
  });
});

test("every open phone plays the phase's cues when the scheduler moves the game on", async () => {
  const clock = new FakeClock();
  const g = await seedStartedGame(clock, table);
  await assassinate(g, "Cy");
  const screens = g.devices.map((d) => new GameController(d.ctx, d.ui, g.game.id, demoHooks));
  for (const screen of screens) await screen.start();
  const s = makeScheduler(clock, [g.game.id]);
  clock.setNow(deadlineOf(g.game) + 1_000);
  expect((await s.scheduler.tickOnce()).actions.get(g.game.id)).toEqual(["advanced"]);
  // The next load of each screen sees the night's end, the screens' fallback far off.
  await clock.advance(3_000);
  for (const d of g.devices)
    expect(d.sound.played.slice(-2)).toEqual(["sounds/eliminate.mp3", "sounds/phase.mp3"]);
  for (const screen of screens) screen.stop();
});

/** A device's engine over its own copy of the game, as the game screen holds it. */
async function engineOn(device: FlowDevice, gameId: string) {
  let copy = (await device.data.entities.Game.filter({ id: gameId }))[0];
  const read = async () => {
    copy = (await device.data.entities.Game.filter({ id: gameId }))[0];
  };
  return new PhaseEngine(device.ctx, device.ui, {
    game: () => copy,
    isViewerHost: () => false,
    reload: read,
    show: read,
  });
}

/**
 * Two assassins can name different targets and tie. Four seats have no device, which leaves A1, A2
 * and Det as the three racing engines.
 */
const raceTable: SeatPlan[] = [
  { name: "A1", role: "assassin" },
  { name: "A2", role: "assassin" },
  { name: "Det", role: "detective" },
  { name: "Med", role: "medic", device: false },
  { name: "C1", role: "civilian", device: false },
  { name: "C2", role: "civilian", device: false },
  { name: "C3", role: "civilian", device: false },
];

describe("two schedulers and three devices racing on one due phase", () => {
  test.each([
    ["special actions with tied assassins", "special_action"],
    ["a vote", "discuss_vote"],
  ] as const)("%s: one phase change, one elimination, one recap", async (_name, phase) => {
    // The requests interleave differently from run to run, so the race is repeated six times, each
    // on a freshly seeded game.
    for (let trial = 0; trial < 6; trial += 1) {
      const clock = new FakeClock();
      const g = await seedStartedGame(clock, raceTable, { current_phase: phase });
      if (phase === "special_action") {
        await setSeatFields(g, "A1", {
          action_type: "assassin",
          action_target: g.seatOf("C1").id,
          has_submitted_action: true,
        });
        await setSeatFields(g, "A2", {
          action_type: "assassin",
          action_target: g.seatOf("C2").id,
          has_submitted_action: true,
        });
      } else {
        // Three votes for C1 and none for anyone else give the vote a clear result, so exactly one
        // elimination is due.
        for (const name of ["A1", "A2", "Det"])
          await setSeatFields(g, name, { has_voted: true, vote_target: g.seatOf("C1").id });
      }
      // Past the devices' 90 s grace too, so every racer finds the phase due.
      clock.setNow(deadlineOf(g.game) + 95_000);
      const schedulers = [makeScheduler(clock, [g.game.id]), makeScheduler(clock, [g.game.id])];
      const engines = await Promise.all(g.devices.map((d) => engineOn(d, g.game.id)));
      // All five racers start before any is awaited. The engines yield null where the schedulers
      // yield a report, which the count of advances below has to skip.
      const reports = await Promise.all([
        ...schedulers.map((s) => s.scheduler.tickOnce()),
        ...engines.map((e) => e.advancePhase(false).then(() => null)),
      ]);

      const after = await storedRows(g);
      expect(after.game).toMatchObject(
        phase === "special_action"
          ? { current_phase: "discuss_vote", current_round: 1 }
          : { current_phase: "special_action", current_round: 2 },
      );
      // A round's history entry appears when its vote ends, so the special actions must leave none
      // and the vote exactly one, however many racers tried.
      expect(after.game.round_history ?? []).toHaveLength(phase === "special_action" ? 0 : 1);
      expect(after.seats.filter((p) => p.status === "ghost")).toHaveLength(1);
      expect(after.chat.filter((m) => m.message_type === "phase_recap")).toHaveLength(1);
      expect(after.chat.filter((m) => m.message.includes("was revealed as"))).toHaveLength(1);
      const advanced = reports
        .flatMap((r) => r?.actions.get(g.game.id) ?? [])
        .filter((a) => a === "advanced");
      // At most one, not exactly one: a device's engine may win the race, and then neither
      // scheduler reports an advance.
      expect(advanced.length).toBeLessThanOrEqual(1);
      const errors = [...schedulers.map((s) => s.log), ...g.devices.map((d) => d.log)].flatMap(
        (l) => l.texts("error"),
      );
      // Losing the race is a normal outcome, so neither a scheduler nor a device may log it as an
      // error.
      expect(errors).toEqual([]);
    }
  });
});

describe("a write that fails during the scheduler's resolution", () => {
  /** One tick on a due game with the given write failing; returns the game and the scheduler. */
  async function tickWithFailure(phase: ResolvedPhase, failing: number | null, answerLost = false) {
    const clock = new FakeClock();
    const g = await seedResolution(clock, phase);
    const s = makeScheduler(clock, [g.game.id]);
    clock.setNow(deadlineOf(g.game) + 1_000);
    // Writes are numbered from zero in the order the scheduler sends them; null lets every one
    // through.
    if (failing !== null) s.faults.failWrite(failing, { answerLost });
    const report = await s.scheduler.tickOnce();
    return { clock, g, s, report, writes: s.faults.writes.length };
  }

  test.each(WRITE_FAILURES)(
    "$phase: whichever write fails $how, another machine's scheduler finishes the phase once",
    async ({ phase, answerLost }) => {
      const clean = await tickWithFailure(phase, null);
      await expectResolvedOnce(clean.g, phase);
      const writes = clean.writes;
      // The lease, the resolution's writes and the lease's release.
      expect(writes).toBeGreaterThanOrEqual(7);

      for (let failing = 0; failing < writes; failing++) {
        const { clock, g, s } = await tickWithFailure(phase, failing, answerLost);
        // The tick failed on the game, or could only not release its lease.
        expect([...s.log.texts("error"), ...s.log.texts("warn")]).toHaveLength(1);
        // A lease that could not be released lapses by itself. The scheduler stops there, as a
        // machine killed mid-resolution would, and another one, knowing only the rows, goes on.
        await clock.advance(DEFAULT_LEASE_MS + 5_000);
        await makeScheduler(clock, [g.game.id]).scheduler.tickOnce();
        await expectResolvedOnce(g, phase);
      }
    },
  );
});

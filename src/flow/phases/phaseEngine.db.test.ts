/*
 * Runs the phase engine of several devices against one stored game and checks what the rows, the
 * logs and the screens end up with. A typical test seeds a game, sets the seats' choices, moves
 * the fake clock, builds engines and calls `advancePhase`, then reads the rows back. Engines must
 * be built before the stored game is changed if the test wants a stale screen, because each reads
 * its copy once and refreshes it only through its host callbacks. The three groups cover races
 * between devices, the guards before a resolution, and recovery from a write that fails partway.
 */
import { describe, expect, test, vi } from "vitest";
import { FakeClock } from "../../platform/testing";
import {
  seedStartedGame,
  setSeatFields,
  storedRows,
  type SeatPlan,
} from "../../../tests/support/startedGame";
import type { FlowDevice } from "../../../tests/support/flow";
import {
  expectResolvedOnce,
  WRITE_FAILURES,
  seedResolution,
  type ResolvedPhase,
} from "../../../tests/support/resolutionFaults";
import { submitVote } from "../game/gameMoves";
import { PhaseEngine, SCHEDULER_LOCK_SKIPPED } from "./phaseEngine";
import { PHASE_UPDATE_SKIPPED } from "./phaseResolution";

const MINUTE = 60_000;
/**
 * 30 * 60,000 + 90,000 = 1,890,000 ms after the phase start, the moment from which the fallback
 * counts a 30-minute phase as overdue.
 */
const DUE = 30 * MINUTE + 90_000;

/** An engine over a device's own copy of the game, read once, as a screen would hold it. */
async function engineOn(device: FlowDevice, gameId: string, host = false) {
  let copy = (await device.data.entities.Game.filter({ id: gameId }))[0];
  // Both `reload` and `show` replace the copy that `game()` hands out. Until the engine calls one
  // of them, it goes on judging by the row read when it was built.
  const read = async () => {
    copy = (await device.data.entities.Game.filter({ id: gameId }))[0];
  };
  const engine = new PhaseEngine(device.ctx, device.ui, {
    game: () => copy,
    isViewerHost: () => host,
    reload: read,
    show: read,
  });
  return engine;
}

/**
 * Two assassins against five others, so that losing a single civilian leaves two against four.
 * That is short of parity, and the game goes on to its next phase instead of ending.
 */
const raceTable: SeatPlan[] = [
  { name: "A1", role: "assassin" },
  { name: "A2", role: "assassin" },
  { name: "Det", role: "detective" },
  { name: "Med", role: "medic" },
  { name: "C1", role: "civilian" },
  { name: "C2", role: "civilian" },
  { name: "C3", role: "civilian" },
];

describe("devices racing on one fallback", () => {
  test("special actions with a tie among the assassins: one phase change, one victim, one recap", async () => {
    // The number of racing devices cycles through 3, 4 and 5, and each trial seeds a new game with
    // its own clock.
    for (let trial = 0; trial < 20; trial += 1) {
      const clock = new FakeClock();
      const count = 3 + (trial % 3);
      // Only the first `count` seats get a device: with 3 they are A1, A2 and Det, with 5 also Med
      // and C1.
      const plan = raceTable.map((p, i) => ({ ...p, device: i < count }));
      const g = await seedStartedGame(clock, plan);
      await setSeatFields(g, "A1", {
        action_type: "assassin",
        action_target: g.seatOf("C1").id,
        has_submitted_action: true,
      });
      // A2 aims at C2 while A1 aims at C1, so the victim has to be drawn. The draw is seeded with
      // the phase instance, which lets devices that plan separately over the same seats pick the
      // same one.
      await setSeatFields(g, "A2", {
        action_type: "assassin",
        action_target: g.seatOf("C2").id,
        has_submitted_action: true,
      });
      // The medic guards C3, whom no assassin targets, so the protection cannot turn the expected
      // death into none.
      await setSeatFields(g, "Med", {
        action_type: "medic",
        action_target: g.seatOf("C3").id,
        has_submitted_action: true,
      });
      // An automatic attempt returns at once while the phase is not due, so without this step no
      // device would race at all.
      clock.setNow(Date.parse(g.game.phase_start_time!) + DUE);
      // All copies are read before any engine starts. Each device therefore still sees the old
      // phase and gets past the first checks of `advancePhase`.
      const engines = await Promise.all(g.devices.map((d) => engineOn(d, g.game.id)));
      await Promise.all(engines.map((e) => e.advancePhase(false)));

      const r = await storedRows(g);
      expect(r.game).toMatchObject({ current_phase: "discuss_vote", current_round: 1 });
      expect(r.seats.filter((s) => s.status === "ghost")).toHaveLength(1);
      expect(r.chat.filter((m) => m.message_type === "phase_recap")).toHaveLength(1);
      expect(r.chat.filter((m) => m.message.includes("was revealed as"))).toHaveLength(1);
      // At least one, not exactly one: a device whose fresh read already shows the new phase
      // reloads and returns without logging the skip, so it is counted here beside the real
      // writer.
      const winners = g.devices.filter((d) => !d.log.texts("info").includes(PHASE_UPDATE_SKIPPED));
      expect(winners.length).toBeGreaterThanOrEqual(1);
      // Coming second is a normal result: a refused claim or close gives null and an info line,
      // not an error.
      expect(g.devices.flatMap((d) => d.log.texts("error"))).toEqual([]);
    }
  });

  test("the vote: one round change, one elimination, one recap, one history entry", async () => {
    for (let trial = 0; trial < 20; trial += 1) {
      const clock = new FakeClock();
      const count = 3 + (trial % 3);
      const plan = raceTable.map((p, i) => ({ ...p, device: i < count }));
      const g = await seedStartedGame(clock, plan, { current_phase: "discuss_vote" });
      // Three votes fall on C1 and two on A1, a clear majority that needs no draw, so the
      // eliminated seat can be checked by name.
      for (const name of ["A1", "A2", "Det"])
        await setSeatFields(g, name, { has_voted: true, vote_target: g.seatOf("C1").id });
      for (const name of ["C1", "C2"])
        await setSeatFields(g, name, { has_voted: true, vote_target: g.seatOf("A1").id });
      clock.setNow(Date.parse(g.game.phase_start_time!) + DUE);
      const engines = await Promise.all(g.devices.map((d) => engineOn(d, g.game.id)));
      await Promise.all(engines.map((e) => e.advancePhase(false)));

      const r = await storedRows(g);
      // The vote closes the round, so the phase returns to special actions and the round goes from
      // 1 to 2.
      expect(r.game).toMatchObject({ current_phase: "special_action", current_round: 2 });
      expect(r.game.round_history).toHaveLength(1);
      expect(r.seats.filter((s) => s.status === "ghost").map((s) => s.display_name)).toEqual([
        "C1",
      ]);
      const recaps = r.chat.filter((m) => m.message_type === "phase_recap");
      expect(recaps).toHaveLength(1);
      // The recap belongs to the round that was voted on, although the game itself now stands in
      // round 2.
      expect(recaps[0]!.round_number).toBe(1);
      // The first line of the recap is the verdict, and each line after it is one target's tally.
      const [verdict, ...breakdown] = recaps[0]!.message.split("\n");
      // The history keeps the breakdown the recap posted.
      expect(r.game.round_history![0]!.vote_breakdown).toEqual(breakdown);
      expect(verdict).toMatch(/^🏛️ C1 was found guilty and was .+\.$/);
      // A writer that read the seats after another device's elimination no longer counts C1's vote.
      expect(breakdown[0]).toBe("C1 (3 votes): A1, A2, Det");
      expect(["A1 (2 votes): C1, C2", "A1 (1 vote): C2"]).toContain(breakdown[1]);
    }
  });
});

describe("guards and edge cases of an advance", () => {
  // One assassin against four others: a single kill leaves one against three, so these games carry
  // on after it.
  const small: SeatPlan[] = [
    { name: "Ash", role: "assassin", host: true },
    { name: "Dee", role: "detective" },
    { name: "Mo", role: "medic" },
    { name: "Cy", role: "civilian" },
    { name: "Cal", role: "civilian" },
  ];

  // A lock still counts for just under 5 s after its time has passed. The offsets of 4 s and 6 s
  // lie on either side of that limit.
  test.each([
    ["4 s in the past blocks even the host's button", -4_000, "special_action"],
    ["6 s in the past no longer blocks", -6_000, "discuss_vote"],
  ])("a scheduler lock %s", async (_name, offset, phase) => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small, {
      scheduler_locked_until: new Date(clock.now() + offset).toISOString(),
    });
    const host = g.deviceOf("Ash");
    const engine = await engineOn(host, g.game.id, true);
    // The clock still stands at its seeded time. A manual advance skips the due check, which
    // leaves the lock as the one thing that can stop it.
    await engine.advancePhase(true);
    expect((await storedRows(g)).game.current_phase).toBe(phase);
    expect(host.log.texts("info").includes(SCHEDULER_LOCK_SKIPPED)).toBe(
      phase === "special_action",
    );
  });

  test("an automatic attempt stopped by the lock is not repeated for the same phase instance", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small);
    clock.setNow(Date.parse(g.game.phase_start_time!) + DUE);
    const device = g.deviceOf("Dee");
    const engine = await engineOn(device, g.game.id);
    // The screen's copy shows no lock; the fresh read does.
    await device.data.entities.Game.update(g.game.id, {
      scheduler_locked_until: new Date(clock.now() + 1_000).toISOString(),
    });
    await engine.advancePhase(false);
    await device.data.entities.Game.update(g.game.id, { scheduler_locked_until: null });
    // This call returns before it reads the stored game. The first attempt left its key behind,
    // since only a thrown error clears it, and its reload brought the lock into the engine's copy.
    await engine.advancePhase(false);
    expect(device.log.texts("info").filter((t) => t === SCHEDULER_LOCK_SKIPPED)).toHaveLength(1);
    expect((await storedRows(g)).game.current_phase).toBe("special_action");
  });

  test("round 1 with first-round assassinations off ignores the assassin and resolves the others", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small, { first_round_assassinations: false });
    await setSeatFields(g, "Ash", { action_type: "assassin", action_target: g.seatOf("Cy").id });
    await setSeatFields(g, "Dee", { action_type: "detective", action_target: g.seatOf("Cal").id });
    const engine = await engineOn(g.deviceOf("Ash"), g.game.id, true);
    await engine.advancePhase(true);
    const r = await storedRows(g);
    expect(r.seats.filter((s) => s.status === "ghost")).toEqual([]);
    // The whole chat is compared, so a role reveal or a second recap would fail here too.
    expect(r.chat.map((m) => m.message)).toEqual(["No one was assassinated this round."]);
    expect(r.seats.find((s) => s.display_name === "Dee")!.inspection_result).toBe(
      "🔍 Investigation Complete. Suspect: Cal. Result: not suspicious.",
    );
    // The assassin's ignored choice leaves no feedback; an unset field and a stored null both
    // pass.
    expect(r.seats.find((s) => s.display_name === "Ash")!.inspection_result ?? null).toBeNull();
  });

  test("a win during special actions: no recap, no feedback; the history and the night log tell the kill", async () => {
    const clock = new FakeClock();
    // With three seats, Cy's death leaves one assassin facing one other player. That is parity, so
    // the resolution completes the game instead of moving it to the vote.
    const g = await seedStartedGame(clock, [
      { name: "Ash", role: "assassin", host: true },
      { name: "Dee", role: "detective" },
      { name: "Cy", role: "civilian" },
    ]);
    await setSeatFields(g, "Ash", { action_type: "assassin", action_target: g.seatOf("Cy").id });
    await setSeatFields(g, "Dee", { action_type: "detective", action_target: g.seatOf("Ash").id });
    const host = g.deviceOf("Ash");
    const engine = await engineOn(host, g.game.id, true);
    await engine.advancePhase(true);
    const r = await storedRows(g);
    // Extra fields on the stored row are allowed, but both arrays must have exactly one entry. The
    // night entry is suspicious because Dee inspected Ash, the assassin.
    expect(r.game).toMatchObject({
      status: "complete",
      current_phase: "complete",
      winning_team: "assassins",
      end_reason: "The assassins reached parity with the town.",
      round_history: [
        {
          round_number: 1,
          phase_label: "Phase Recap",
          events: [
            "🗡️ Cy was assassinated.",
            "The investigator seems to be closing in on the assassin.",
          ],
          voted_out: null,
          voted_out_player_id: null,
          assassinated_player_id: g.seatOf("Cy").id,
          summary: "The assassins reached parity with the town.",
          phase: "special_action",
        },
      ],
      night_log: [
        {
          round_number: 1,
          target_id: g.seatOf("Cy").id,
          protected_id: null,
          assassinated_player_id: g.seatOf("Cy").id,
          inspected_id: g.seatOf("Ash").id,
          suspicious: true,
        },
      ],
    });
    expect(r.chat).toEqual([]);
    expect(r.seats.every((s) => (s.inspection_result ?? null) === null)).toBe(true);
    // A completed outcome sends the screen to the results after the reload.
    expect(host.ui.events).toContainEqual({ kind: "navigate", to: `/results/${g.game.id}` });
  });

  test("roles kept secret until the end post no reveal", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small, { reveal_roles_at_end: true });
    await setSeatFields(g, "Ash", { action_type: "assassin", action_target: g.seatOf("Cy").id });
    await (await engineOn(g.deviceOf("Ash"), g.game.id, true)).advancePhase(true);
    // An exact list: a line telling Cy's role would make it two messages and fail.
    expect((await storedRows(g)).chat.map((m) => m.message)).toEqual(["🗡️ Cy was assassinated."]);
  });

  test("a demo game is never advanced by the fallback, but by its host's button", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small, { game_mode: "quorvane_demo" });
    // The phase is made overdue so that the demo guard, not the due check, is what stops the first
    // attempt.
    clock.setNow(Date.parse(g.game.phase_start_time!) + DUE);
    const device = g.deviceOf("Ash");
    await (await engineOn(device, g.game.id, true)).advancePhase(false);
    expect((await storedRows(g)).game.current_phase).toBe("special_action");
    expect(device.log.texts("info")).toContain("[Quorvane] Client fallback skipped for demo game.");
    await (await engineOn(device, g.game.id, true)).advancePhase(true);
    expect((await storedRows(g)).game.current_phase).toBe("discuss_vote");
  });

  test("a failed advance opens the dialog, and the fallback may try the phase again", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, small);
    clock.setNow(Date.parse(g.game.phase_start_time!) + DUE);
    const device = g.deviceOf("Dee");
    const engine = await engineOn(device, g.game.id);
    const working = device.data.entities.Game.filter;
    // Replaced only after the engine has its copy. The check for a phase that moved on anyway uses
    // the same read, fails as well and counts as not moved, so the dialog opens.
    device.data.entities.Game.filter = () => Promise.reject(new Error("connection reset"));
    await engine.advancePhase(false);
    expect(device.log.texts("error")).toEqual(["Failed to advance phase:"]);
    expect(device.ui.lastError).toMatchObject({
      title: "Could Not Advance Phase",
      description: "The phase could not be advanced. No phase change was completed.",
    });
    // With the key cleared, the automatic attempt below is not taken for a repeat of the same
    // phase instance.
    expect(engine.lastAttemptKey).toBeNull();
    expect(engine.advancing).toBe(false);
    device.data.entities.Game.filter = working;
    await engine.advancePhase(false);
    expect((await storedRows(g)).game.current_phase).toBe("discuss_vote");
  });
});

describe("a write that fails during a resolution", () => {
  /** The host presses the button with the given write failing; returns the game and its engine. */
  async function pressWithFailure(
    phase: ResolvedPhase,
    failing: number | null,
    answerLost = false,
  ) {
    const clock = new FakeClock();
    const g = await seedResolution(clock, phase);
    const host = g.deviceOf("Ash");
    const engine = await engineOn(host, g.game.id, true);
    // Writes are numbered from 0. With `answerLost` the write reaches the rows and only its reply
    // fails.
    if (failing !== null) host.faults.failWrite(failing, { answerLost });
    // Only writes made during the press are counted, not those already on the device's list.
    const before = host.faults.writes.length;
    await engine.advancePhase(true);
    return { clock, g, host, engine, writes: host.faults.writes.length - before };
  }

  test.each(WRITE_FAILURES)(
    "$phase: whichever write fails $how, the dialog is true and its retry finishes the phase once",
    async ({ phase, answerLost }) => {
      // A run without a failure measures how many writes the phase takes, which sets the range of
      // the loop below.
      const clean = await pressWithFailure(phase, null);
      await expectResolvedOnce(clean.g, phase);
      const writes = clean.writes;
      // A lower bound, so the loop cannot pass by covering too few writes.
      expect(writes).toBeGreaterThanOrEqual(phase === "special_action" ? 5 : 6);

      // Index 0 is the claim that stores the plan and the last index is the closing write. A
      // failure after the claim leaves a stored plan, which the retry carries out instead of
      // planning anew.
      for (let failing = 0; failing < writes; failing++) {
        const { g, host, engine } = await pressWithFailure(phase, failing, answerLost);
        if (answerLost && failing === writes - 1) {
          // The closing write landed: the phase moved on, and no dialog says otherwise.
          expect(host.ui.lastError).toBeUndefined();
        } else {
          expect(host.ui.lastError).toMatchObject({
            title: "Could Not Advance Phase",
            description: "The phase could not be advanced. No phase change was completed.",
          });
          // Only the closing write moves the phase, so whatever landed before it leaves the phase
          // and round as they were.
          expect((await storedRows(g)).game).toMatchObject({
            current_phase: phase,
            current_round: 1,
          });
          host.ui.lastError!.retry!();
          // The retry is not awaited; the mark drops in the `finally` of `advancePhase`, once the
          // attempt has ended.
          await vi.waitFor(() => expect(engine.advancing).toBe(false));
        }
        await expectResolvedOnce(g, phase);
        // One error in either branch: a lost answer to the closing write is logged without a
        // dialog, and the retry adds none.
        expect(host.log.texts("error")).toEqual(["Failed to advance phase:"]);
      }
    },
  );

  test("a resolution left unfinished is finished by the next device whose fallback looks", async () => {
    // Index 4 lies after the claim and, as this phase takes at least six writes, before the
    // closing one. The plan is stored and partly carried out, but the phase has not moved.
    const { clock, g, host } = await pressWithFailure("discuss_vote", 4);
    expect(host.ui.lastError?.title).toBe("Could Not Advance Phase");
    // Meanwhile no vote is taken: the round's votes may already be cleared.
    const dee = g.deviceOf("Dee");
    const held = await storedRows(g);
    const ownSeat = held.seats.find((s) => s.display_name === "Dee")!;
    const noHooks = { saved: () => {}, showActions: () => {}, retry: () => {} };
    // The rows are read after the failure, so the copy given to `submitVote` carries the stored
    // resolution that makes it refuse.
    const copy = { game: held.game, ownSeat };
    expect(await submitVote(dee.ctx, dee.ui, copy, g.seatOf("Bo").id, noHooks)).toEqual({
      refused: { code: "phase-resolving" },
    });
    // Long before the phase's deadline: only the stored resolution makes it due.
    const other = await engineOn(dee, g.game.id);
    // Too early: the stored resolution does not count as stalled yet. The check returns before an
    // attempt key is recorded, so the same engine is free to try later.
    await other.fallbackCheck();
    expect((await storedRows(g)).game.current_phase).toBe("discuss_vote");
    // After 30 s without completion the resolution counts as stalled, which makes the next
    // automatic attempt due.
    await clock.advance(30_000);
    await other.fallbackCheck();
    await expectResolvedOnce(g, "discuss_vote");
  });
});

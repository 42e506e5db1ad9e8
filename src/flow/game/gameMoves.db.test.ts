/*
 * Pits moves against resolvePhase on stored rows, holding or failing one device's requests so that
 * each step lands at a chosen point of the resolution. The late-move tests copy the game first,
 * start or finish the resolution, then save from that stale copy. Since the copy still looks open,
 * it passes the check at the head of saveMove and the refusal has to come from the write. The rows
 * are read back afterwards, so a refusal must also leave the seat as it was.
 */
import { describe, expect, test, vi } from "vitest";
import type { Game, Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { failedRetry } from "../../../tests/support/flow";
import { setSeatFields, storedRows, type StartedGame } from "../../../tests/support/startedGame";
import {
  expectResolvedOnce,
  RESOLVED_PHASES,
  seedResolution,
  type ResolvedPhase,
} from "../../../tests/support/resolutionFaults";
import { done, type Outcome } from "../../context/outcome";
import { submitAction, submitVote } from "./gameMoves";
import { emptyCarry } from "../../rules/resolutionPlan";
import { resolvePhase } from "../phases/phaseResolution";

/**
 * Callbacks that do nothing, since a move is judged here by its outcome, the screen's events and
 * the stored rows. The retry test replaces `retry` alone.
 */
const hooks = { saved: () => {}, showActions: () => {}, reload: async () => {}, retry: () => {} };

type Copy = { game: Game; ownSeat: Player };
type StoredRows = Awaited<ReturnType<typeof storedRows>>;

const SEATS_READ = { method: "GET", table: "players" };

/** Per phase: who moves late, the move, the seat's move as stored, what it must stay, the refusal. */
const LATE_MOVES = {
  // Mo would protect Cy, the assassin's victim, instead of Cal.
  special_action: {
    mover: "Mo",
    // No round is passed, so saveMove stamps the write with the copy's own `current_round`.
    save: (g: StartedGame, copy: Copy) =>
      submitAction(
        g.deviceOf("Mo").ctx,
        g.deviceOf("Mo").ui,
        copy,
        { action_type: "medic", action_target: g.seatOf("Cy").id },
        hooks,
      ),
    stored: (seat: Player) => seat.action_target,
    kept: (g: StartedGame) => g.seatOf("Cal").id,
    refusal: "action-phase-ended" as const,
    savedText: "Action locked in.",
    // Protected, the assassin's victim lives.
    counted: ({ seats }: StoredRows) => seats.filter((s) => s.status === "ghost"),
    countedAs: [],
  },
  // Bo, who had not voted, would vote for Ash.
  discuss_vote: {
    mover: "Bo",
    save: (g: StartedGame, copy: Copy) =>
      submitVote(g.deviceOf("Bo").ctx, g.deviceOf("Bo").ui, copy, g.seatOf("Ash").id, hooks),
    stored: (seat: Player) => seat.vote_target,
    // Bo has no earlier vote to keep. A missing field also passes, because the check turns
    // undefined into null.
    kept: () => null,
    refusal: "vote-phase-ended" as const,
    savedText: "Vote updated.",
    // Entry 0 is the seeded round. Bo's late vote is the second of Ash's two; without it Ash would
    // have one, and Cy leads with three either way, so the breakdown shows the vote counted where
    // the result would not.
    counted: ({ game }: StoredRows) => game.round_history?.[0]?.vote_breakdown,
    countedAs: ["Cy (3 votes): Ash, Dee, Mo", "Ash (2 votes): Cy, Bo"],
  },
} satisfies Record<ResolvedPhase, unknown>;

/** The late mover's copy of the game and seat, read before the resolution began. */
async function copyOf(g: StartedGame, name: string): Promise<Copy> {
  const rows = await storedRows(g);
  // Game and seat come from one read and are not refreshed later. Taken before the claim, the game
  // has no pending resolution; a copy taken after it would be refused as "phase-resolving" before
  // any write.
  return { game: rows.game, ownSeat: rows.seats.find((s) => s.display_name === name)! };
}

async function expectRefusedAndUncounted(g: StartedGame, phase: ResolvedPhase, told: Outcome) {
  const late = LATE_MOVES[phase];
  expect(told).toEqual({ refused: { code: late.refusal } });
  // saveMove shows its toast after the update returns, so a refused write must leave the screen
  // without events.
  expect(g.deviceOf(late.mover).ui.events).toEqual([]);
  const seat = (await storedRows(g)).seats.find((s) => s.display_name === late.mover)!;
  // Mo's target must still be Cal even after the close, while both submitted flags must read false
  // or be absent.
  expect(late.stored(seat) ?? null).toBe(late.kept(g));
  expect(seat.has_submitted_action ?? false).toBe(false);
  expect(seat.has_voted ?? false).toBe(false);
}

describe.each(RESOLVED_PHASES)("a late move in %s", (phase) => {
  test("landing between the resolution's claim and its close is refused and counts nowhere", async () => {
    const clock = new FakeClock();
    const g = await seedResolution(clock, phase);
    const copy = await copyOf(g, LATE_MOVES[phase].mover);
    const resolver = g.deviceOf("Ash");
    // The claim reaches the database; its answer, and so every write after it, waits.
    const release = resolver.faults.hold("PATCH", "games");
    // Not awaited here: the held answer keeps it from finishing until `release` is called, so
    // awaiting it now would hang the test.
    const resolving = resolvePhase(resolver.ctx, copy.game, { carry: emptyCarry() });
    // Waits until the claim is stored. Without this the move could reach the database first and be
    // accepted.
    await vi.waitFor(async () =>
      expect((await storedRows(g)).game.pending_resolution).toBeTruthy(),
    );
    const told = await LATE_MOVES[phase].save(g, copy);
    release();
    expect(await resolving).toMatchObject({ kind: "advanced" });
    await expectResolvedOnce(g, phase);
    await expectRefusedAndUncounted(g, phase, told);
  });

  test("saved between the resolution's read of the seats and its claim is counted", async () => {
    const clock = new FakeClock();
    const g = await seedResolution(clock, phase);
    const late = LATE_MOVES[phase];
    const copy = await copyOf(g, late.mover);
    const resolver = g.deviceOf("Ash");
    // The seats read reaches the database before the move; its answer, and so the claim, waits.
    const release = resolver.faults.hold("GET", "players");
    const resolving = resolvePhase(resolver.ctx, copy.game, { carry: emptyCarry() });
    // Ensures the seats were requested before the move is saved; otherwise the resolver might
    // simply read the new move and the test would prove nothing about the gap.
    await vi.waitFor(() => expect(resolver.faults.requests).toContainEqual(SEATS_READ));
    // Must finish before `release`, because the claim follows the held answer and would close the
    // phase to this move.
    expect(await late.save(g, copy)).toEqual(done);
    release();
    expect(await resolving).toMatchObject({ kind: "advanced" });
    // Exactly one toast. Mo's says "locked in" rather than "updated" because the copied seat has a
    // target but no `has_submitted_action` of true.
    expect(g.deviceOf(late.mover).ui.events).toEqual([
      { kind: "toast", toast: "success", text: late.savedText },
    ]);
    expect(late.counted(await storedRows(g))).toEqual(late.countedAs);
  });

  test("saved after the close from a copy of the ended phase is refused and counts nowhere", async () => {
    const clock = new FakeClock();
    const g = await seedResolution(clock, phase);
    const copy = await copyOf(g, LATE_MOVES[phase].mover);
    // Awaited to the end, so the phase is already closed when the old copy is used.
    await resolvePhase(g.deviceOf("Ash").ctx, copy.game, { carry: emptyCarry() });
    const told = await LATE_MOVES[phase].save(g, copy);
    await expectResolvedOnce(g, phase);
    await expectRefusedAndUncounted(g, phase, told);
  });
});

test("a round reset made again after the close leaves the next round's moves alone", async () => {
  const clock = new FakeClock();
  const g = await seedResolution(clock, "discuss_vote");
  const { game } = await copyOf(g, "Ash");
  const claim = { ...game, pending_resolution: null };
  // Two writers find the vote due; the first claims and closes, the second finishes late.
  const first = g.deviceOf("Ash");
  // Holds the first device at its seat writes, after its claim on the game has gone through.
  const release = first.faults.hold("PATCH", "players");
  const late = resolvePhase(first.ctx, claim, { carry: emptyCarry() });
  await vi.waitFor(async () => expect((await storedRows(g)).game.pending_resolution).toBeTruthy());
  // Read again so that Dee starts from the row with the pending claim and completes that
  // resolution while the first device is stalled.
  const stored = (await storedRows(g)).game;
  await resolvePhase(g.deviceOf("Dee").ctx, stored, { carry: emptyCarry() });
  // Mo's move for the new round is stored before the release, so a late reset that ignored the
  // round would wipe it.
  await setSeatFields(g, "Mo", {
    has_submitted_action: true,
    action_type: "medic",
    action_target: g.seatOf("Dee").id,
  });
  release();
  // The game was already closed by Dee's run, so the first device must report that it lost and not
  // that it advanced.
  expect(await late).toEqual({ kind: "lost" });
  const mo = (await storedRows(g)).seats.find((s) => s.display_name === "Mo");
  expect(mo).toMatchObject({ action_target: g.seatOf("Dee").id, move_round: 2 });
});

test("a vote that failed and is tried again after the close keeps its round and is refused", async () => {
  const clock = new FakeClock();
  const g = await seedResolution(clock, "discuss_vote");
  const bo = g.deviceOf("Bo");
  const rounds: (number | undefined)[] = [];
  // Records the round instead of sending the vote, which lets the test choose when the second
  // attempt is made.
  const retrying = { ...hooks, retry: (round: number | undefined) => rounds.push(round) };
  bo.faults.fail("PATCH", "players");
  const first = await submitVote(
    bo.ctx,
    bo.ui,
    await copyOf(g, "Bo"),
    g.seatOf("Ash").id,
    retrying,
  );
  expect(first).toMatchObject({ failed: { operation: "submit-vote" } });
  await failedRetry(first);
  // The first call gave no round, so the retry carries the copy's `current_round`, 1.
  expect(rounds).toEqual([1]);
  // Pressed once the next round's vote has begun, on that round's copy of the screen.
  for (const phase of ["discuss_vote", "special_action"]) {
    // Two resolutions lead from the vote of round 1 through the special action of round 2 to its
    // vote. The phase check stops the test if either step did not advance.
    const { game } = await storedRows(g);
    expect(game.current_phase).toBe(phase);
    await resolvePhase(g.deviceOf("Ash").ctx, game, { carry: emptyCarry() });
  }
  const copy = await copyOf(g, "Bo");
  expect(copy.game).toMatchObject({ current_phase: "discuss_vote", current_round: 2 });
  // The phase is a vote again, so the round alone tells the two apart: `rounds[0]` is 1 and wins
  // over the copy's 2. Without it the old choice would be stored as a vote of round 2.
  expect(await submitVote(bo.ctx, bo.ui, copy, g.seatOf("Ash").id, retrying, rounds[0])).toEqual({
    refused: { code: "vote-phase-ended" },
  });
  expect((await copyOf(g, "Bo")).ownSeat).toMatchObject({ has_voted: false, vote_target: null });
});

test("a move from an awake copy of a game that went to sleep is refused as sleeping", async () => {
  const clock = new FakeClock();
  const g = await seedResolution(clock, "special_action");
  const copy = await copyOf(g, "Mo");
  // Changed after the copy was taken, so moveTarget still sees an awake game and the refusal comes
  // from the failed write.
  await g.devices[0]!.data.entities.Game.update(g.game.id, { status: "sleeping" });
  expect(await LATE_MOVES.special_action.save(g, copy)).toEqual({
    refused: { code: "game-sleeping" },
  });
  const mo = (await storedRows(g)).seats.find((s) => s.display_name === "Mo");
  expect(mo?.action_target).toBe(g.seatOf("Cal").id);
});

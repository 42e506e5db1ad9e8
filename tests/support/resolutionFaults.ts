// The two resolutions that fault tests break write by write, and the one end state
// each must reach however its writes went.
import { expect } from "vitest";
import { CLEARED_ROUND_FIELDS } from "../../src/rules/seatRound";
import type { FakeClock } from "../../src/platform/testing";
import type { ResolutionStore } from "../../src/flow/phases/phaseResolution";
import {
  seedStartedGame,
  setSeatFields,
  storedRows,
  type SeatPlan,
  type StartedGame,
} from "./startedGame";

export type ResolvedPhase = "special_action" | "discuss_vote";
export const RESOLVED_PHASES: ResolvedPhase[] = ["special_action", "discuss_vote"];

/** Each phase with a write failing the two ways a write fails. */
export const WRITE_FAILURES = RESOLVED_PHASES.flatMap((phase) => [
  { phase, answerLost: false, how: "before it reaches the service" },
  { phase, answerLost: true, how: "with its answer lost" },
]);

/** An assassin (the host), a detective, a medic and three civilians. */
export const SIX_SEATS: SeatPlan[] = [
  { name: "Ash", role: "assassin", host: true },
  { name: "Dee", role: "detective" },
  { name: "Mo", role: "medic" },
  { name: "Cy", role: "civilian" },
  { name: "Cal", role: "civilian" },
  { name: "Bo", role: "civilian" },
];

/**
 * A game in `phase` whose resolution makes Cy a ghost with a role reveal and a recap, and also
 * writes an inspection result (special actions) or clears every seat's round (the vote).
 */
export async function seedResolution(clock: FakeClock, phase: ResolvedPhase) {
  const g = await seedStartedGame(clock, SIX_SEATS, { current_phase: phase });
  const target = (name: string) => g.seatOf(name).id;
  if (phase === "special_action") {
    await setSeatFields(g, "Ash", { action_type: "assassin", action_target: target("Cy") });
    await setSeatFields(g, "Dee", { action_type: "detective", action_target: target("Ash") });
    await setSeatFields(g, "Mo", { action_type: "medic", action_target: target("Cal") });
  } else {
    for (const name of ["Ash", "Dee", "Mo"])
      await setSeatFields(g, name, { has_voted: true, vote_target: target("Cy") });
    await setSeatFields(g, "Cy", { has_voted: true, vote_target: target("Ash") });
  }
  return g;
}

/** The phase moved on once, its lines were posted once, and nothing is owed any more. */
export async function expectResolvedOnce(g: StartedGame, phase: ResolvedPhase) {
  const { game, seats, chat } = await storedRows(g);
  const votedOn = phase === "discuss_vote";
  expect(game).toMatchObject({
    current_phase: votedOn ? "special_action" : "discuss_vote",
    current_round: votedOn ? 2 : 1,
    pending_resolution: null,
  });
  expect((game.round_history ?? []).map((entry) => entry.voted_out_player_id)).toEqual(
    votedOn ? [g.seatOf("Cy").id] : [],
  );
  expect(seats.filter((s) => s.status === "ghost").map((s) => s.display_name)).toEqual(["Cy"]);
  expect(chat.map((m) => [m.round_number, m.message_type, m.avatar_emoji])).toEqual([
    [1, "system", "🎭"],
    [1, "phase_recap", votedOn ? "🗳️" : "🌙"],
  ]);
  if (votedOn) for (const seat of seats) expect(seat).toMatchObject(CLEARED_ROUND_FIELDS);
  else
    expect(seats.find((s) => s.display_name === "Dee")?.inspection_result).toContain(
      "Suspect: Ash",
    );
}

/**
 * `store` whose reads of the seats are made at once but handed back only after `release`: a
 * resolution that read the seats before a later move. `read` resolves once the first was made.
 */
export function heldSeatsRead(store: ResolutionStore) {
  let seatsRead = () => {};
  const read = new Promise<void>((resolve) => (seatsRead = resolve));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldStore: ResolutionStore = {
    ...store,
    async seats(gameId) {
      const seats = await store.seats(gameId);
      seatsRead();
      await held;
      return seats;
    },
  };
  return { store: heldStore, read, release };
}

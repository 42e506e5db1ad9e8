/*
 * Turns the night's moves on the seats into public lines, private notes, a victim and a night
 * record. The seats are first reduced to those that may act, `majorityTarget` then settles at most
 * one target per role, and those targets are compared to decide death, save and finding. The seats
 * are only read; writing the outcome is left to the caller.
 */
import {
  isLivingPlayer,
  tieBehaviorOf,
  type ActionRole,
  type Game,
  type Player,
} from "../data/records";
import { majorityTarget } from "./majorityTarget";
import type { PrivateMessage, SpecialActionOutcome } from "./outcomes";
import { nameOf, seatIndex } from "./seatNames";
import type { Rand } from "./seededRandom";

export const SAVED_EVENT =
  "Someone in this group was saved by the Medic. They live to see another phase.";
export const NOBODY_ASSASSINATED_EVENT = "No one was assassinated this round.";
export const CLOSING_IN_EVENT = "The investigator seems to be closing in on the assassin.";

export const assassinatedEvent = (victim: string) => `🗡️ ${victim} was assassinated.`;
export const attemptMessage = (victim: string, outcome: "Failed" | "Successful") =>
  `🗡️ Assassination Attempt. Target: ${victim}. Outcome: ${outcome}.`;
export const protectionSavedMessage = (patient: string) =>
  `🩺 Protection Complete. Patient: ${patient}. Outcome: Successful.`;
export const protectionQuietMessage = (patient: string) =>
  `🩺 Protection Complete. Patient: ${patient}. No assassination targeted them.`;
export const investigationMessage = (suspect: string, result: "suspicious" | "not suspicious") =>
  `🔍 Investigation Complete. Suspect: ${suspect}. Result: ${result}.`;

/**
 * Resolves one special-action phase by majority per role. Ties draw from `rand` in a fixed order
 * (medics, then detectives, then assassins), so the same rows and the same source give the same outcome.
 */
export function resolveSpecialActions(
  seats: readonly Player[],
  game: Pick<Game, "specialty_tie_behavior" | "settings">,
  rand: Rand,
): SpecialActionOutcome {
  const tie = tieBehaviorOf(game);
  // Covers eliminated seats too, so a dead assassin can still be inspected, while `living` limits
  // who acts and who can be killed.
  const byId = seatIndex(seats);
  const living = seats.filter(isLivingPlayer);

  // Nobody acts on a seat of their own role; a target without a seat is fair game.
  const actingAs = (role: ActionRole) =>
    living.filter(
      (seat) =>
        seat.role === role && !!seat.action_target && byId.get(seat.action_target)?.role !== role,
    );
  // The order of `seats` carries over to these lists and from there to the order of tied targets,
  // so it affects which target a draw hits.
  const medics = actingAs("medic");
  const detectives = actingAs("detective");
  const assassins = actingAs("assassin");

  const protectedId = majorityTarget(medics, rand, tie);
  const inspectedId = majorityTarget(detectives, rand, tie);
  const targetId = majorityTarget(assassins, rand, tie);

  const publicEvents: string[] = [];
  const privateMessages: PrivateMessage[] = [];
  // A seat has one role and the two medic notes exclude each other, so a seat gets at most one
  // note. The plan writes notes to a single column, where a second would replace the first.
  const tell = (actors: readonly Player[], message: string) =>
    actors.forEach((actor) => privateMessages.push({ playerId: actor.id, message }));
  // Medics who chose another seat are left out, while the acting assassins and detectives all hear
  // their majority's result.
  const medicsOn = (id: string) => medics.filter((medic) => medic.action_target === id);
  let assassinatedPlayerId: string | null = null;
  // A victim who is no longer living (or has no seat) leaves the assassination unreported.
  const victim = targetId === null ? undefined : living.find((seat) => seat.id === targetId);

  // Tests `targetId` and not `victim`; otherwise a choice of a seat that cannot die would be
  // announced as a round without an assassination.
  if (targetId !== null) {
    if (victim) {
      const victimName = nameOf(victim);
      if (victim.id === protectedId) {
        publicEvents.push(SAVED_EVENT);
        tell(assassins, attemptMessage(victimName, "Failed"));
        tell(medicsOn(protectedId), protectionSavedMessage(victimName));
      } else {
        assassinatedPlayerId = victim.id;
        publicEvents.push(assassinatedEvent(victimName));
        tell(assassins, attemptMessage(victimName, "Successful"));
      }
    }
  } else {
    publicEvents.push(NOBODY_ASSASSINATED_EVENT);
  }

  const suspect = inspectedId === null ? undefined : byId.get(inspectedId);
  if (suspect) {
    const result = suspect.role === "assassin" ? "suspicious" : "not suspicious";
    if (result === "suspicious") publicEvents.push(CLOSING_IN_EVENT);
    tell(detectives, investigationMessage(nameOf(suspect), result));
  }

  // Runs only when the assassins settled on nobody. With Cy attacked and Dee protected, Dee's
  // medics hear nothing.
  if (protectedId !== null && targetId === null) {
    tell(medicsOn(protectedId), protectionQuietMessage(nameOf(byId.get(protectedId))));
  }

  // `target_id` follows `victim` and is null for a target without a living seat, while
  // `protected_id` is the medics' choice even when it has no seat.
  return {
    publicEvents,
    privateMessages,
    assassinatedPlayerId,
    night: {
      target_id: victim?.id ?? null,
      protected_id: protectedId,
      assassinated_player_id: assassinatedPlayerId,
      inspected_id: suspect?.id ?? null,
      suspicious: suspect ? suspect.role === "assassin" : null,
    },
  };
}

import type { Player, Role } from "../data/records";
import { historyForPerson, scoreOwnHistory, type RoleHistoryEntry } from "./roleHistory";
import type { Rand } from "./seededRandom";
import { weightedPick } from "./weightedPick";

export interface RoleCounts {
  assassin_count?: number | null;
  detective_count?: number | null;
  medic_count?: number | null;
}

// Steep enough that one recent assassin game makes a repeat very unlikely.
const WEIGHT_EXPONENT = 1.6;

/** A stored count that is absent or not a number (hand-edited settings) counts as 1. */
const countOf = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 1;

/** The special slots to deal, cut down in the order assassins, detectives, medics when seats run short. */
export function specialSlots(seatCount: number, settings: RoleCounts): Role[] {
  const assassins = Math.min(countOf(settings.assassin_count), seatCount);
  const detectives = Math.min(
    countOf(settings.detective_count),
    Math.max(0, seatCount - assassins),
  );
  const medics = Math.min(
    countOf(settings.medic_count),
    Math.max(0, seatCount - assassins - detectives),
  );
  return [
    ...Array<Role>(assassins).fill("assassin"),
    ...Array<Role>(detectives).fill("detective"),
    ...Array<Role>(medics).fill("medic"),
  ];
}

/**
 * Deals a role to every given seat, keyed by seat id. Each special slot is drawn from the seats
 * still in the pool, weighted against the person's recent roles; the rest are civilians.
 */
export function assignRoles(
  seats: readonly Player[],
  settings: RoleCounts,
  rand: Rand,
  history: readonly RoleHistoryEntry[] = [],
): Map<string, Role> {
  const roles = new Map<string, Role>();
  const pool = [...seats];
  // Each person's own entries, found once: the weights then look at a handful of rows, not the whole history.
  const ownHistory = new Map(seats.map((seat) => [seat, historyForPerson(seat, history)] as const));
  for (const role of specialSlots(seats.length, settings)) {
    const seat = weightedPick(
      pool,
      (candidate) =>
        1 /
        Math.pow(1 + scoreOwnHistory(ownHistory.get(candidate) ?? [], role, rand), WEIGHT_EXPONENT),
      rand,
    );
    roles.set(seat.id, role);
    pool.splice(pool.indexOf(seat), 1);
  }
  for (const seat of pool) roles.set(seat.id, "civilian");
  return roles;
}

import type { Player } from "../data/records";

export const UNKNOWN_PLAYER = "Unknown player";

/** Finds seats by id among the given seats; the first seat with an id wins. */
export function seatIndex(seats: readonly Player[]): Map<string, Player> {
  const byId = new Map<string, Player>();
  for (const seat of seats) if (!byId.has(seat.id)) byId.set(seat.id, seat);
  return byId;
}

/** The codename of a seat, or "Unknown player" for a missing seat or name. */
export function nameOf(seat: Player | undefined): string {
  return seat?.display_name || UNKNOWN_PLAYER;
}

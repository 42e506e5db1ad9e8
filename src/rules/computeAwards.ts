/*
 * Picks the end-of-game awards from the seats as they stand. Votes are tallied into a suspect id,
 * which is looked up among the seats; candidates without a seat then drop out, so the list may be
 * shorter than the set of titles.
 */
import type { Player } from "../data/records";
import type { Award } from "./outcomes";
import { seatIndex } from "./seatNames";
import { randomIndex, type Rand } from "./seededRandom";

export const MOST_SUSPICIOUS = "🕵️ Most Suspicious";
export const BEST_MEDIC = "🩺 Best Medic";
export const SHARPEST_DETECTIVE = "🕵️ Sharpest Detective";
export const LOUDEST_VOICE = "📢 Loudest Voice";

/** The seat voted against most, counting every vote left on any seat; the first reached wins a tie. */
function mostVotedAgainst(seats: readonly Player[]): string | undefined {
  // A Map iterates in the order targets were first voted for, and the tie rule rests on that.
  const counts = new Map<string, number>();
  for (const seat of seats) {
    if (seat.vote_target) counts.set(seat.vote_target, (counts.get(seat.vote_target) ?? 0) + 1);
  }
  let best: string | undefined;
  let bestCount = 0;
  for (const [target, count] of counts) {
    // Strictly greater, so with one vote each a later target can't replace an earlier one.
    if (count > bestCount) [best, bestCount] = [target, count];
  }
  return best;
}

/** The end-of-game awards; "Loudest Voice" is the one draw from `rand`. */
export function computeAwards(seats: readonly Player[], rand: Rand): Award[] {
  const byId = seatIndex(seats);
  const suspectId = mostVotedAgainst(seats);
  // This order is the order of the awards returned.
  const candidates: [string, Player | undefined][] = [
    [MOST_SUSPICIOUS, suspectId === undefined ? undefined : byId.get(suspectId)],
    [BEST_MEDIC, seats.find((seat) => seat.role === "medic")],
    [SHARPEST_DETECTIVE, seats.find((seat) => seat.role === "detective")],
    [LOUDEST_VOICE, seats.length > 0 ? seats[randomIndex(rand, seats.length)] : undefined],
  ];
  return candidates.flatMap(([title, seat]) =>
    seat ? [{ title, player: seat.display_name ?? "", emoji: seat.avatar_emoji ?? "" }] : [],
  );
}

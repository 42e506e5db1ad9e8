import { isLivingPlayer, type Player } from "../data/records";
import type { WinCheck } from "./outcomes";

export const TOWN_WIN_REASON = "All assassins were eliminated.";
export const ASSASSINS_WIN_REASON = "The assassins reached parity with the town.";

/** Decides by role among the living; the town test comes first, so an empty table is a town win. */
export function checkWin(seats: readonly Player[] = []): WinCheck {
  const living = seats.filter(isLivingPlayer);
  const assassins = living.filter((seat) => seat.role === "assassin").length;
  const others = living.length - assassins;
  if (assassins === 0) return { isComplete: true, winningTeam: "town", reason: TOWN_WIN_REASON };
  if (assassins >= others)
    return { isComplete: true, winningTeam: "assassins", reason: ASSASSINS_WIN_REASON };
  return { isComplete: false, winningTeam: null, reason: null };
}

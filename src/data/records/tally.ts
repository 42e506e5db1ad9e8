// The counts the game screen shows of moves it may not see one by one: the votes per target and
// the host's "Actions submitted" and "Votes cast". Where the server keeps roles secret it works
// them out over the whole seats and hands each device only these; elsewhere the device does.
import { isCountingVoter, isSeatInPlay } from "./predicates";
import type { Player } from "./records";

export interface GameTally {
  /** Counting votes per target seat id; a target nobody voted for is absent. */
  votes: Record<string, number>;
  /** Seats in play (ghosts and removed seats left out, sitting-out ones in) that voted, and all. */
  voted: number;
  voters: number;
  /** Seats in play that moved this phase, and those holding a role that acts: the host's alone. */
  hostCounts: { submitted: number; acting: number } | null;
}

export function tallyOfSeats(seats: readonly Player[], withHostCounts = true): GameTally {
  // A map first: a target id is whatever a device wrote, "__proto__" too.
  const votes = new Map<string, number>();
  for (const seat of seats) {
    if (!isCountingVoter(seat) || !seat.vote_target) continue;
    votes.set(seat.vote_target, (votes.get(seat.vote_target) ?? 0) + 1);
  }
  const inPlay = seats.filter(isSeatInPlay);
  return {
    votes: Object.fromEntries(votes),
    voted: inPlay.filter((seat) => seat.has_voted === true).length,
    voters: inPlay.length,
    hostCounts: withHostCounts
      ? {
          submitted: inPlay.filter((seat) => seat.has_submitted_action === true).length,
          acting: inPlay.filter((seat) => seat.role !== "civilian").length,
        }
      : null,
  };
}

export const votesFor = (tally: GameTally, seatId: string): number =>
  Object.hasOwn(tally.votes, seatId) ? (tally.votes[seatId] ?? 0) : 0;

import { isCountingVoter, isSeatInPlay, type Player } from "../data/records";
import type { VoteOutcome } from "./outcomes";
import { nameOf, seatIndex } from "./seatNames";
import { randomIndex, type Rand } from "./seededRandom";

export const PUNISHMENT_PHRASES = [
  "hung from the gallows",
  "burned at the stake",
  "beheaded",
  "banished from the town",
  "thrown into the abyss",
] as const;

export const NO_VOTES_EVENT = "No votes were cast. No one was eliminated this round.";
export const SPLIT_VOTE_EVENT = "No one was eliminated this round due to a split vote.";
export const NOBODY_ELIMINATED_EVENT = "No one was eliminated this round.";
export const guiltyEvent = (name: string, punishment: string) =>
  `🏛️ ${name} was found guilty and was ${punishment}.`;

/**
 * The counting voters of each target, targets in the order of their first vote, voters in seat
 * order. A vote for a seat no longer in play (removed, or a ghost) is void.
 */
function votersByTarget(seats: readonly Player[]): Map<string, Player[]> {
  const byId = seatIndex(seats);
  const byTarget = new Map<string, Player[]>();
  for (const seat of seats.filter(isCountingVoter)) {
    const target = seat.vote_target!;
    const targetSeat = byId.get(target);
    if (targetSeat && !isSeatInPlay(targetSeat)) continue;
    const voters = byTarget.get(target);
    if (voters) voters.push(seat);
    else byTarget.set(target, [seat]);
  }
  return byTarget;
}

/**
 * Resolves a vote: the single top target is out whatever its lead; a shared top means nobody.
 * The punishment phrase is the only draw from `rand`.
 */
export function resolveVotes(seats: readonly Player[], rand: Rand): VoteOutcome {
  const tally = [...votersByTarget(seats)].map(([target, voters]) => ({
    target,
    count: voters.length,
  }));
  if (tally.length === 0) {
    // Votes that were all void were still cast.
    const event = seats.some(isCountingVoter) ? NOBODY_ELIMINATED_EVENT : NO_VOTES_EVENT;
    return { publicEvents: [event], votedOutPlayerId: null };
  }
  const highest = Math.max(...tally.map((entry) => entry.count));
  const leaders = tally.filter((entry) => entry.count === highest);
  if (leaders.length > 1) return { publicEvents: [SPLIT_VOTE_EVENT], votedOutPlayerId: null };
  const seat = seatIndex(seats).get(leaders[0]!.target);
  if (!seat) return { publicEvents: [NOBODY_ELIMINATED_EVENT], votedOutPlayerId: null };
  const punishment = PUNISHMENT_PHRASES[randomIndex(rand, PUNISHMENT_PHRASES.length)]!;
  return { publicEvents: [guiltyEvent(nameOf(seat), punishment)], votedOutPlayerId: seat.id };
}

/** One recap line per voted-for seat: "{target} ({count} vote{s}): {voters}". */
export function voteBreakdownLines(seats: readonly Player[]): string[] {
  const byId = seatIndex(seats);
  const lines: string[] = [];
  for (const [target, voters] of votersByTarget(seats)) {
    const seat = byId.get(target);
    if (!seat) continue;
    const count = voters.length;
    lines.push(
      `${nameOf(seat)} (${count} vote${count === 1 ? "" : "s"}): ${voters.map(nameOf).join(", ")}`,
    );
  }
  return lines;
}

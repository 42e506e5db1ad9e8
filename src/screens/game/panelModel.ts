// What the action and vote panels list: their targets, the role's members with their picks,
// and the tallies. Drawn from the seats the game screen loaded.
import { isLivingPlayer as living, type Player } from "../../data/records";

/** Nobody targets themself, a ghost, an inactive seat or a member of their own role. */
export function actionTargets(own: Player, seats: readonly Player[]): Player[] {
  return seats.filter((seat) => seat.id !== own.id && living(seat) && seat.role !== own.role);
}

/** The living seats of the own role, the own seat included. */
export function roleMembers(own: Player, seats: readonly Player[]): Player[] {
  return seats.filter((seat) => seat.role === own.role && living(seat));
}

export interface MemberTally {
  /** Target ids with the highest count, in the order their first pick was met. */
  leaders: string[];
  top: number;
  tie: boolean;
}

export function tallyMemberPicks(members: readonly Player[]): MemberTally {
  const counts = new Map<string, number>();
  for (const member of members) {
    if (!member.action_target) continue;
    counts.set(member.action_target, (counts.get(member.action_target) ?? 0) + 1);
  }
  const top = Math.max(0, ...counts.values());
  const leaders = [...counts].filter(([, count]) => count === top && top > 0).map(([id]) => id);
  return { leaders, top, tie: leaders.length > 1 && top > 0 };
}

/** Every living seat other than the voter; team-mates and seats that sit out included. */
export function voteTargets(own: Player, seats: readonly Player[]): Player[] {
  return seats.filter((seat) => seat.id !== own.id && living(seat));
}

/**
 * The stored choice when it is saved and still a target, and the name of a picked target that is
 * not the stored choice: the box tells what the database holds, never the pick.
 */
export function storedAndUnsaved(
  targets: readonly Player[],
  saved: boolean,
  storedId: string | null | undefined,
  selectedId: string | null,
): { stored: Player | undefined; unsaved: string | undefined } {
  const stored = saved ? targets.find((seat) => seat.id === storedId) : undefined;
  const picked = targets.find((seat) => seat.id === selectedId);
  const differs = picked && !(saved && picked.id === storedId);
  return { stored, unsaved: differs ? (picked.display_name ?? "") : undefined };
}

export function seatName(
  seats: readonly Player[],
  id: string | null | undefined,
  fallback = "Unknown",
): string {
  return seats.find((seat) => seat.id === id)?.display_name ?? fallback;
}

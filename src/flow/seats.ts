// Which seat of a game belongs to this device's person, the creation order of seats, and the
// move fields a seat starts a game with.
import type { Player } from "../data/records";

interface Person {
  id: string;
  email: string;
}

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  return a !== null && a !== undefined && a !== "" && a === b;
}

/** The lobby's and the join's test: the seat carries this identity's id or its e-mail. */
export function isIdentitySeat(seat: Player, identity: Person): boolean {
  return sameText(seat.user_local_id, identity.id) || sameText(seat.user_email, identity.email);
}

/** The first seat of the identity, in the order given. */
export function findIdentitySeat(seats: readonly Player[], identity: Person): Player | undefined {
  return seats.find((seat) => isIdentitySeat(seat, identity));
}

/** Milliseconds of a row's creation time; a row without one counts as the earliest. */
export function createdTime(row: {
  created_at?: string | null;
  created_date?: string | null;
}): number {
  const text = row.created_at ?? row.created_date;
  if (!text) return Number.NEGATIVE_INFINITY;
  const time = Date.parse(text);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** No action, vote or inspection yet: how every seat enters a new game's first round. */
export const CLEARED_MOVE_FIELDS = {
  has_submitted_action: false,
  has_voted: false,
  action_type: null,
  action_target: null,
  vote_target: null,
  inspection_result: null,
} as const satisfies Partial<Player>;

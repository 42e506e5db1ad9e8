// Which seat of a game belongs to this device's person, and the move fields a seat starts a game
// with.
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

/** No action, vote or inspection yet: how every seat enters a new game's first round. */
export const CLEARED_MOVE_FIELDS = {
  has_submitted_action: false,
  has_voted: false,
  action_type: null,
  action_target: null,
  vote_target: null,
  inspection_result: null,
} as const satisfies Partial<Player>;

// Which seat of a game belongs to this device's person.
import type { Player } from "../../data/records";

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

import type { Player } from "../data/records";
import { roleInfo } from "./roleCatalog";
import { nameOf } from "./seatNames";

/** The chat line that reveals an eliminated seat's role, or null without a seat. */
export function roleRevealText(seat: Player | null | undefined): string | null {
  if (!seat) return null;
  const role = roleInfo(seat.role);
  const name = nameOf(seat);
  return role
    ? `${name} was revealed as ${role.emoji} ${role.name}.`
    : `${name}'s role was revealed.`;
}

import { isGhostPlayer, type Game, type Player } from "../../data/records";

/**
 * Whether the roster shows a seat's role to this viewer: their own, their team-mates' (a civilian
 * has none), everybody's once the game is over, and the eliminated when roles are revealed on
 * elimination.
 */
export function revealsRole(
  seat: Player,
  own: Player | null,
  game: Pick<Game, "status" | "reveal_roles_at_end"> | null,
): boolean {
  if (own && seat.id === own.id) return true;
  if (own?.role && own.role !== "civilian" && seat.role === own.role) return true;
  if (game?.status === "complete") return true;
  return game?.reveal_roles_at_end !== true && isGhostPlayer(seat);
}

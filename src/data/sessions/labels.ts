import type { Game, Player } from "../records";

const PHASE_LABELS: Record<string, string> = {
  special_action: "Action",
  action: "Action",
  discussion: "Discussion",
  discuss_vote: "Discuss & Vote",
  vote: "Vote",
  lobby: "Lobby",
  results: "Results",
  complete: "Game Over",
};

/** The label of a phase value; unknown values are shown in title case. An absent phase has none. */
export function phaseLabel(phase: string | null | undefined): string | null {
  if (!phase) return null;
  const value = phase.toLowerCase();
  return (
    PHASE_LABELS[value] ??
    value
      .replace(/_/g, " ")
      .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase())
  );
}

/** Where a game is resumed: its lobby before the start, the game screen after. */
export function routeForGame(game: Pick<Game, "id" | "status"> | null | undefined): string {
  if (!game) return "/";
  return game.status === "lobby" ? `/lobby/${game.id}` : `/game/${game.id}`;
}

export function resumeStatusLabel(
  game: Pick<Game, "status" | "current_phase">,
  seat: Pick<Player, "participation_status" | "is_active">,
): string {
  if (game.status === "lobby") return "Waiting Lobby";
  const label = phaseLabel(game.current_phase);
  // An eliminated seat is labelled as sitting out too.
  const standing =
    seat.participation_status === "inactive" || seat.is_active === false
      ? "Sitting Out"
      : "Active Game";
  return label ? `${standing} • ${label}` : standing;
}

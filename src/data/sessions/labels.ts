import { seatNeeds, type Game, type Player } from "../records";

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

/** "Action" tells of a special action the seat still owes; the phase of any other seat is named. */
export function resumeStatusLabel(game: Partial<Game>, seat: Partial<Player>): string {
  if (game.status === "lobby") return "Waiting Lobby";
  const owesNothing =
    game.current_phase === "special_action" && !seatNeeds(game, seat).actionNeeded;
  const label = owesNothing ? "Special Actions" : phaseLabel(game.current_phase);
  // An eliminated seat is labelled as sitting out too.
  const standing =
    seat.participation_status === "inactive" || seat.is_active === false
      ? "Sitting Out"
      : "Active Game";
  return label ? `${standing} • ${label}` : standing;
}

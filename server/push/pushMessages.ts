// What one push says to one seat. A push crosses a third party's service, so it names the game and
// what is asked and nothing more: never a role, a target or a line of chat.
import type { PushPayload } from "../../src/alerts/pushPayload";
import { isActiveParticipant, isOutOfPlay, type Game, type Player } from "../../src/data/records";

/** The moments the database records in `push_outbox.event`. */
export type PushMoment = "phase" | "woke" | "completed";

export const PUSH_ACTION_BODY = "Special Actions: choose your target";
export const PUSH_VOTE_BODY = "Discuss & Vote: cast your vote";
export const PUSH_WOKE_BODY = "Quorvane is back inside active hours.";
export const PUSH_TOWN_WINS = "Town Wins";
export const PUSH_ASSASSINS_WIN = "Assassins Win";

function bodyFor(moment: PushMoment, game: Game, seat: Player): string | null {
  switch (moment) {
    case "phase":
      // Every seat in play hears the phase, so that who is pushed tells nobody who holds a role.
      if (!isActiveParticipant(seat)) return null;
      return game.current_phase === "special_action" ? PUSH_ACTION_BODY : PUSH_VOTE_BODY;
    case "woke":
      return isActiveParticipant(seat) ? PUSH_WOKE_BODY : null;
    case "completed":
      // Ghosts hear the end too; only those who left the game do not.
      if (isOutOfPlay(seat)) return null;
      return game.winning_team === "town" ? PUSH_TOWN_WINS : PUSH_ASSASSINS_WIN;
  }
}

/** The push for `seat` at `moment` of `game`, or null when the moment asks nothing of that seat. */
export function pushFor(moment: PushMoment, game: Game, seat: Player): PushPayload | null {
  const body = bodyFor(moment, game, seat);
  if (body === null) return null;
  const screen = moment === "completed" ? "results" : "game";
  return {
    title: game.game_name || "Quorvane",
    body,
    gameId: game.id,
    url: `/${screen}/${encodeURIComponent(game.id)}`,
  };
}

/** The instance text the database gives a moment of `game` as it stands (see the outbox trigger). */
export function isCurrentMoment(moment: PushMoment, instance: string, game: Game): boolean {
  switch (moment) {
    case "phase":
      return (
        game.status === "active" &&
        instance.startsWith(`phase:${game.current_phase}:${game.current_round}:`)
      );
    case "woke":
      return game.status === "active";
    case "completed":
      return game.status === "complete" || game.status === "results";
  }
}

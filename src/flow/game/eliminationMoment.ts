// The elimination moment: a player made a ghost by the night or by the vote is told so once, full
// screen, with what a ghost can still do. The cause is read from the game's night log and round
// history, so a phone that was closed when it happened tells it on its next opening too.
import { isGhostPlayer, type Game, type Player } from "../../data/records";

export interface EliminationMoment {
  title: "You were assassinated in the night" | "The town voted you out";
  line: string;
}

/** What a ghost can do, under the moment's title. */
export const GHOST_POWERS = [
  "You can no longer act or vote.",
  "You can still talk in the chat: the living see your lines only as eerie whispers.",
  "You read every line in full, the other ghosts' too.",
] as const;

/** The own seat's elimination, or none while it lives or when it became a ghost another way. */
export function eliminationMomentOf(
  game: Pick<Game, "night_log" | "round_history">,
  ownSeat: Player,
): EliminationMoment | null {
  if (!isGhostPlayer(ownSeat)) return null;
  const night = (game.night_log ?? []).find((n) => n.assassinated_player_id === ownSeat.id);
  if (night)
    return {
      title: "You were assassinated in the night",
      line: `Round ${night.round_number}: the assassins struck, and no medic saved you.`,
    };
  const vote = (game.round_history ?? []).find((e) => e.voted_out_player_id === ownSeat.id);
  if (vote)
    return {
      title: "The town voted you out",
      line: `Round ${vote.round_number}: the vote went against you.`,
    };
  return null;
}

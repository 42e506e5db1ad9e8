// The ghost moment: a player made a ghost by the night or by the vote is told so once, full screen,
// with what a ghost can still do; one who joined the game late is told how they watch it instead.
// The cause is read from the seat's late-join mark and the game's night log and round history, so
// a phone that was closed when it happened tells it on its next opening too.
import { isGhostPlayer, isLateJoiner, type Game, type Player } from "../../data/records";

export interface GhostMoment {
  /** The small words above the picture. */
  kicker: "Eliminated" | "Ghost Spectator";
  title: "You were assassinated in the night" | "The town voted you out" | "You joined as a ghost";
  line: string;
  /** Over the list of what the ghost can do. */
  heading: "Now You Are a Ghost" | "Until the Next Game";
  powers: readonly string[];
}

/** What a ghost can do, under the moment's title. */
export const GHOST_POWERS = [
  "You can no longer act or vote.",
  "You can still talk in the chat: the living see your lines only as eerie whispers.",
  "You read every line in full, the other ghosts' too.",
] as const;

const LATE_JOIN_MOMENT: GhostMoment = {
  kicker: "Ghost Spectator",
  title: "You joined as a ghost",
  line: "Joining after the game starts makes you a ghost spectator until the next game in this group.",
  heading: "Until the Next Game",
  powers: [
    "You cannot act or vote in this game.",
    GHOST_POWERS[1],
    GHOST_POWERS[2],
    "When the host starts the group's next game, you are dealt a role like everybody else.",
  ],
};

const eliminated = (title: GhostMoment["title"], line: string): GhostMoment => ({
  kicker: "Eliminated",
  title,
  line,
  heading: "Now You Are a Ghost",
  powers: GHOST_POWERS,
});

/** How the own seat became a ghost, or none while it lives or when it became one another way. */
export function ghostMomentOf(
  game: Pick<Game, "night_log" | "round_history">,
  ownSeat: Player,
): GhostMoment | null {
  if (!isGhostPlayer(ownSeat)) return null;
  if (isLateJoiner(ownSeat)) return LATE_JOIN_MOMENT;
  const night = (game.night_log ?? []).find((n) => n.assassinated_player_id === ownSeat.id);
  if (night)
    return eliminated(
      "You were assassinated in the night",
      `Round ${night.round_number}: the assassins struck, and no medic saved you.`,
    );
  const vote = (game.round_history ?? []).find((e) => e.voted_out_player_id === ownSeat.id);
  if (vote)
    return eliminated(
      "The town voted you out",
      `Round ${vote.round_number}: the vote went against you.`,
    );
  return null;
}

// The story of a finished game, round by round: each night's target, save and finding from the
// night log, each vote's breakdown and verdict from the round history, every fallen seat with its
// role. Every phone tells the same story, since it comes from the game row and its seats alone.
import type { Game, NightRecord, Player, RoundHistoryEntry } from "../data/records";
import { roleInfo } from "./roleCatalog";
import { nameOf, seatIndex } from "./seatNames";

export interface StoryRound {
  round: number;
  /** The night's lines; empty when the night was not logged (a game from an older release). */
  night: string[];
  /** The vote's lines; empty when the round ended before its vote. */
  vote: string[];
  /** The history entry of the round, when the round was closed by a vote or by the game's end. */
  entry: RoundHistoryEntry | null;
  /** The round the game ended in, on a kill in the night. */
  endedInNight: boolean;
}

/** "Cy (🩺 Medic)": a name with its role, once the roles may be told. */
function named(byId: Map<string, Player>, id: string, withRole: boolean): string {
  const seat = byId.get(id);
  const role = roleInfo(seat?.role);
  return withRole && role ? `${nameOf(seat)} (${role.emoji} ${role.name})` : nameOf(seat);
}

function nightLines(night: NightRecord, byId: Map<string, Player>, withRole: boolean): string[] {
  const who = (id: string) => named(byId, id, withRole);
  const lines: string[] = [];
  if (night.target_id === null) lines.push("The assassins struck at nobody.");
  else lines.push(`The assassins targeted ${who(night.target_id)}.`);
  if (night.protected_id !== null) {
    const saved = night.protected_id === night.target_id;
    lines.push(
      saved
        ? `The medic protected ${nameOf(byId.get(night.protected_id))} and saved them.`
        : `The medic protected ${nameOf(byId.get(night.protected_id))}.`,
    );
  }
  if (night.inspected_id !== null)
    lines.push(
      `The detective investigated ${nameOf(byId.get(night.inspected_id))}: ${night.suspicious ? "suspicious" : "not suspicious"}.`,
    );
  if (night.assassinated_player_id !== null)
    lines.push(`${who(night.assassinated_player_id)} was assassinated.`);
  return lines;
}

function voteLines(entry: RoundHistoryEntry, byId: Map<string, Player>, withRole: boolean) {
  const lines = [...(entry.vote_breakdown ?? [])];
  lines.push(
    entry.voted_out_player_id
      ? `${named(byId, entry.voted_out_player_id, withRole)} was voted out.`
      : "Nobody was voted out.",
  );
  return lines;
}

/** The game's rounds in play order. `withRole` names the role of each fallen seat. */
export function gameStory(
  game: Pick<Game, "round_history" | "night_log">,
  seats: readonly Player[],
  withRole: boolean,
): StoryRound[] {
  const byId = seatIndex(seats);
  const history = game.round_history ?? [];
  const nights = game.night_log ?? [];
  const rounds = [
    ...new Set([...nights.map((n) => n.round_number), ...history.map((e) => e.round_number)]),
  ].sort((a, b) => a - b);
  return rounds.map((round) => {
    const night = nights.find((n) => n.round_number === round);
    const entry = history.find((e) => e.round_number === round) ?? null;
    const endedInNight = entry?.phase === "special_action";
    return {
      round,
      night: night ? nightLines(night, byId, withRole) : [],
      vote: entry && !endedInNight ? voteLines(entry, byId, withRole) : [],
      entry,
      endedInNight,
    };
  });
}

export interface NotebookEntry {
  round: number;
  suspect: string;
  suspicious: boolean;
}

/** Every finding of the detectives in this game, in play order. */
export function detectiveNotebook(
  game: Pick<Game, "night_log">,
  seats: readonly Player[],
): NotebookEntry[] {
  const byId = seatIndex(seats);
  return (game.night_log ?? []).flatMap((night) =>
    night.inspected_id === null
      ? []
      : [
          {
            round: night.round_number,
            suspect: nameOf(byId.get(night.inspected_id)),
            suspicious: night.suspicious === true,
          },
        ],
  );
}

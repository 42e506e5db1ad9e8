import { createdTime, isOnlooker, type Game, type Player, type Role } from "../data/records";
import type { Rand } from "./seededRandom";

/** A seat of an earlier game of the group, tagged with that game's id and creation time. */
export type RoleHistoryEntry = Player & {
  historical_game_id: string;
  game_created_at?: string | null;
};

/** The most recent entries of a person that count with their recency. */
export const RECENT_WINDOW = 8;
export const RANDOM_BASE_SPAN = 3;

const SAME_ROLE_RECENCY_FACTOR = { assassin: 2.5, other: 1.25 } as const;
const ANY_SPECIAL_RECENCY_FACTOR = 0.35;

// Assassin is punished harder than the town's special roles: nobody wants to be the killer twice in a row.
const WHOLE_HISTORY = {
  assassin: { perGame: 6, share: 10, lastGame: 25 },
  townSpecial: { perGame: 2.5, share: 4, lastGame: 8 },
} as const;

const nonEmpty = (text: string | null | undefined): text is string =>
  typeof text === "string" && text !== "";

/** Who a seat belongs to across games: its local id, else its e-mail, else its codename; undefined for none. */
export function personKey(
  seat: Pick<Player, "user_local_id" | "user_email" | "display_name">,
): string | undefined {
  return [seat.user_local_id, seat.user_email, seat.display_name].find(nonEmpty);
}

function entryTime(entry: RoleHistoryEntry): number {
  const text = nonEmpty(entry.game_created_at) ? entry.game_created_at : entry.created_at;
  const time = nonEmpty(text) ? Date.parse(text) : 0;
  return Number.isNaN(time) ? 0 : time;
}

/** The history entries of the seat's person, newest first. A seat without any key has no history. */
export function historyForPerson(
  seat: Player,
  history: readonly RoleHistoryEntry[],
): RoleHistoryEntry[] {
  const key = personKey(seat);
  if (key === undefined) return [];
  return history
    .filter((entry) => personKey(entry) === key)
    .map((entry) => ({ entry, time: entryTime(entry) }))
    .sort((a, b) => b.time - a.time)
    .map(({ entry }) => entry);
}

/**
 * How strongly the seat's past argues against dealing it `role` now: a random base in [0, 3)
 * plus penalties for holding that role, or any special role, often and recently.
 */
export function roleHistoryWeight(
  seat: Player,
  role: Role,
  history: readonly RoleHistoryEntry[],
  rand: Rand,
): number {
  return scoreOwnHistory(historyForPerson(seat, history), role, rand);
}

/** The score of `roleHistoryWeight` from a person's own entries, already sorted newest first. */
export function scoreOwnHistory(own: readonly RoleHistoryEntry[], role: Role, rand: Rand): number {
  let score = rand() * RANDOM_BASE_SPAN;

  own.slice(0, RECENT_WINDOW).forEach((entry, i) => {
    const recency = RECENT_WINDOW - i;
    if (entry.role === role) {
      score +=
        recency *
        (role === "assassin" ? SAME_ROLE_RECENCY_FACTOR.assassin : SAME_ROLE_RECENCY_FACTOR.other);
    }
    if (role !== "civilian" && entry.role !== "civilian") {
      score += recency * ANY_SPECIAL_RECENCY_FACTOR;
    }
  });

  if (role === "civilian") return score;
  const count = own.filter((entry) => entry.role === role).length;
  const share = count / (own.length || 1);
  const lastWasRole = own[0]?.role === role;
  const table = role === "assassin" ? WHOLE_HISTORY.assassin : WHOLE_HISTORY.townSpecial;
  return score + count * table.perGame + share * table.share + (lastWasRole ? table.lastGame : 0);
}

/** How many of the group's latest started games the dealing looks back on. */
export const HISTORY_DEPTH = 20;

// A lobby was never dealt, and a next game whose start failed part-way was closed before anybody
// played its dealt seats.
const NEVER_PLAYED = new Set(["lobby", "deleted"]);

/** The group's 20 latest played games, newest first, leaving out the given games. */
export function historyGames(games: readonly Game[], excludeGameIds: readonly string[]): Game[] {
  const excluded = new Set(excludeGameIds);
  return games
    .filter((game) => !excluded.has(game.id) && !NEVER_PLAYED.has(game.status))
    .sort((a, b) => createdTime(b) - createdTime(a))
    .slice(0, HISTORY_DEPTH);
}

/**
 * The dealt seats of each game, tagged with the game, game by game in the order given. A seat that
 * only watched (joined late, or sat the game out) holds a civilian's role in name only: counted, it
 * would thin its person's share of special roles and draw them a special role sooner.
 */
export function historyEntries(
  games: readonly Game[],
  seatsPerGame: readonly (readonly Player[])[],
): RoleHistoryEntry[] {
  return games.flatMap((game, i) =>
    (seatsPerGame[i] ?? [])
      .filter((seat) => !!seat.role && !isOnlooker(seat))
      .map((seat) => ({
        ...seat,
        historical_game_id: game.id,
        game_created_at: game.created_at ?? null,
      })),
  );
}

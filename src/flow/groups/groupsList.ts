// The Groups screen's cards: every group the player belongs to (through a seat or as a host),
// each with its latest game, a few counts and what waits for the player there.
//
// The rows are read by this identity and by the ids found from it, never as whole tables, so
// a load costs the same whether the shared database holds one group or ten thousand.
import { attentionLabel, computeAttention, type AttentionSummary } from "../../alerts/attention";
import type { ChatSeenStore } from "../../alerts/chatSeenStore";
import type { DataClient } from "../../data/gateway";
import type { LocalIdentity } from "../../data/identity";
import {
  isRemovedPlayer,
  type ChatMessage,
  type Game,
  type Group,
  type Player,
} from "../../data/records";
import { latestGame } from "./joinByRoomCode";
import { isIdentitySeat } from "../shared/seats";

/** The rows one load brings: only those of the player's groups. */
export interface GroupsRows {
  identity: LocalIdentity;
  /** This identity's seats in every game, removed ones included. */
  ownSeats: Player[];
  /** The player's groups, in the service's stable order. */
  groups: Group[];
  /** Every game of those groups. */
  games: Game[];
  /** The seats of those groups' latest games. */
  players: Player[];
  /** The chat of those groups' latest games. */
  messages: ChatMessage[];
}

export interface GroupCard {
  group: Group;
  latestGame: Game | null;
  gameCount: number;
  /** Seats of the latest game, removed seats included; 0 without a game. */
  playerCount: number;
  isHost: boolean;
  /** The player's seat in the latest game that is not removed, or none. */
  currentPlayer: Player | null;
  attention: AttentionSummary;
  attentionLabel: string | undefined;
  /** The latest game's status, else the group's, else "unknown". */
  status: string;
  statusLabel: string;
  dateLabel: string;
  /** Where the card's button leads; none without a game. */
  route: string | null;
  buttonText: string;
}

function unique(values: Iterable<string | null | undefined>): string[] {
  const set = new Set<string>();
  for (const value of values) if (value) set.add(value);
  return [...set];
}

function byId<T extends { id: string }>(...lists: T[][]): T[] {
  const seen = new Map<string, T>();
  for (const list of lists) for (const row of list) if (!seen.has(row.id)) seen.set(row.id, row);
  return [...seen.values()];
}

/**
 * Reads the rows behind the cards: this identity's seats and the games and groups it hosts,
 * then the groups they lead to, those groups' games, and the seats and chat of each latest game.
 * Raises the gateway's error.
 */
export async function loadGroupsRows(
  data: Pick<DataClient, "auth" | "entities" | "fetchRowsWhereIn">,
): Promise<GroupsRows> {
  const identity = await data.auth.me();
  const { Player: seats, Game: games, Group: groups } = data.entities;
  const [seatsById, seatsByEmail, hostedGames, hostedGroups] = await Promise.all([
    identity.id ? seats.filter({ user_local_id: identity.id }) : Promise.resolve([]),
    identity.email ? seats.filter({ user_email: identity.email }) : Promise.resolve([]),
    identity.email ? games.filter({ host_email: identity.email }) : Promise.resolve([]),
    identity.email ? groups.filter({ host_email: identity.email }) : Promise.resolve([]),
  ]);
  const ownSeats = byId(seatsById, seatsByEmail);
  const seatedGameIds = unique(
    ownSeats.filter((seat) => !isRemovedPlayer(seat)).map((seat) => seat.game_id),
  );
  const seatedGames = await data.fetchRowsWhereIn("games", "id", seatedGameIds);
  const groupIds = unique([
    ...seatedGames.map((game) => game.group_id),
    ...hostedGames.map((game) => game.group_id),
    ...hostedGroups.map((group) => group.id),
  ]);
  const [groupRows, groupGames] = await Promise.all([
    data.fetchRowsWhereIn("groups", "id", groupIds),
    data.fetchRowsWhereIn("games", "group_id", groupIds),
  ]);
  const latestIds = unique(
    groupRows.map(
      (group) => latestGame(groupGames.filter((game) => game.group_id === group.id))?.id,
    ),
  );
  const [players, messages] = await Promise.all([
    data.fetchRowsWhereIn("players", "game_id", latestIds),
    data.fetchRowsWhereIn("chat_messages", "game_id", latestIds),
  ]);
  return { identity, ownSeats, groups: groupRows, games: groupGames, players, messages };
}

/** The card's route by the latest game's status. */
export function gameRouteForStatus(
  game: Pick<Game, "id" | "status"> | null | undefined,
): string | null {
  if (!game) return null;
  if (game.status === "lobby") return `/lobby/${game.id}`;
  if (game.status === "complete") return `/results/${game.id}`;
  return `/game/${game.id}`;
}

const STATUS_LABELS: Record<string, string> = {
  lobby: "Waiting Lobby",
  active: "Active",
  complete: "Complete",
};

/** "Waiting Lobby", "Active", "Complete", or "Unknown" for any other status (sleeping included). */
export function groupStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? "Unknown";
}

/** The short month name and the day in the device's language (e.g. Mar 5); "No games yet" without a time. */
export function shortDateLabel(time: string | null | undefined, locale?: string): string {
  const ms = time ? Date.parse(time) : Number.NaN;
  if (Number.isNaN(ms)) return "No games yet";
  return new Date(ms).toLocaleDateString(locale, { month: "short", day: "numeric" });
}

function buttonTextFor(game: Game | null, status: string): string {
  if (!game) return "No games found";
  if (status === "lobby") return "Open Lobby";
  if (status === "complete") return "View Results";
  return "Rejoin Game";
}

function sortTime(card: GroupCard): number {
  const text = card.latestGame?.created_at ?? card.group.created_at;
  const ms = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The cards of the player's groups, newest activity first; groups of equal time (or none)
 * keep the order of the group rows. Groups the rows hold but the player neither sits in nor
 * hosts are left out, so the result is the same whichever rows were read.
 */
export function buildGroupCards(
  rows: GroupsRows,
  seen: Pick<ChatSeenStore, "lastSeenAt">,
): GroupCard[] {
  const { identity } = rows;
  const ownGameIds = new Set(
    rows.ownSeats
      .filter((seat) => !isRemovedPlayer(seat) && isIdentitySeat(seat, identity))
      .map((seat) => seat.game_id),
  );
  const hostsEmail = (email: string | null | undefined) => !!email && email === identity.email;
  const memberGroupIds = new Set<string>();
  for (const game of rows.games) {
    if (game.group_id && (hostsEmail(game.host_email) || ownGameIds.has(game.id)))
      memberGroupIds.add(game.group_id);
  }
  for (const group of rows.groups) if (hostsEmail(group.host_email)) memberGroupIds.add(group.id);

  const cards = rows.groups
    .filter((group) => memberGroupIds.has(group.id))
    .map((group): GroupCard => {
      const games = rows.games.filter((game) => game.group_id === group.id);
      const latest = latestGame(games) ?? null;
      const seats = latest ? rows.players.filter((seat) => seat.game_id === latest.id) : [];
      const currentPlayer =
        seats.find((seat) => !isRemovedPlayer(seat) && isIdentitySeat(seat, identity)) ?? null;
      const attention = computeAttention(seen, latest, currentPlayer, rows.messages);
      const status = latest?.status || group.status || "unknown";
      return {
        group,
        latestGame: latest,
        gameCount: games.length,
        playerCount: seats.length,
        isHost: hostsEmail(group.host_email) || hostsEmail(latest?.host_email),
        currentPlayer,
        attention,
        attentionLabel: attentionLabel(attention),
        status,
        statusLabel: groupStatusLabel(status),
        dateLabel: shortDateLabel(latest?.created_at ?? group.created_at),
        route: gameRouteForStatus(latest),
        buttonText: buttonTextFor(latest, status),
      };
    });
  return cards
    .map((card, index) => ({ card, index, time: sortTime(card) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ card }) => card);
}

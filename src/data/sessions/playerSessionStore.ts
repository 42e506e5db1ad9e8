// The device's record of its own seats, and the resume list built from it.
import type { Clock, KeyValueStorage, Logger } from "../../platform/ports";
import type { DataClient } from "../gateway/dataClient";
import { isSyntheticEmail } from "../identity/localIdentity";
import { isRemovedPlayer } from "../records";
import type { Game, Group, Player } from "../records";
import { resumeStatusLabel, routeForGame } from "./labels";

export const SESSIONS_KEY = "quorvane_player_sessions";
export const SESSION_LIFETIME_MS = 8 * 24 * 60 * 60 * 1000;

export interface SavedSession {
  gameId: string;
  playerId: string;
  roomCode?: string | null;
  displayName?: string | null;
  userLocalId?: string | null;
  userEmail?: string | null;
  savedAt?: string | null;
}

export type SessionMap = Record<string, SavedSession>;
export type SessionInput = Omit<SavedSession, "savedAt">;

export interface ResumeEntry extends SavedSession {
  game: Game;
  player: Player;
  group: Group | null;
  groupName: string;
  route: string;
  statusLabel: string;
}

const OVER_STATUSES: ReadonlySet<string> = new Set(["complete", "results", "deleted"]);

export interface SessionStoreDeps {
  storage: KeyValueStorage;
  clock: Clock;
  log: Logger;
  data: Pick<DataClient, "fetchRowsWhereIn" | "settings">;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/**
 * One stored map from game id to session. Several views may build the resume
 * list while a flow saves a session, so a run never writes back the map it
 * read: it re-reads the map just before writing and removes only the entries
 * it judged stale, and only if they are still the ones it judged.
 */
export class PlayerSessionStore {
  constructor(private readonly deps: SessionStoreDeps) {}

  loadSessions(): SessionMap {
    const text = this.deps.storage.getItem(SESSIONS_KEY);
    if (!text) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return {}; // Unreadable text is an empty map; the next write replaces it.
    }
    if (!isRecord(parsed)) return {};
    const sessions: SessionMap = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (isRecord(value)) sessions[key] = value as unknown as SavedSession;
    }
    return sessions;
  }

  sessionFor(gameId: string): SavedSession | null {
    return this.loadSessions()[gameId] ?? null;
  }

  saveSession(input: SessionInput): void {
    if (!input.gameId || !input.playerId) return;
    const sessions = this.loadSessions();
    sessions[input.gameId] = { ...input, savedAt: new Date(this.deps.clock.now()).toISOString() };
    this.write(sessions);
  }

  /** Saves the device's seat as the row service returned it. */
  saveSeatSession(
    game: Pick<Game, "id" | "room_code">,
    seat: Pick<Player, "id" | "display_name" | "user_local_id" | "user_email">,
  ): void {
    this.saveSession({
      gameId: game.id,
      playerId: seat.id,
      roomCode: game.room_code,
      displayName: seat.display_name ?? "",
      userLocalId: seat.user_local_id ?? "",
      userEmail: seat.user_email ?? "",
    });
  }

  isSessionExpired(session: SavedSession): boolean {
    const saved = timeOf(session.savedAt);
    return saved !== null && this.deps.clock.now() - saved > SESSION_LIFETIME_MS;
  }

  /**
   * The games this device can go back to, one per group, newest first; drops what is stale.
   * `rows` reads the games, seats and groups (the store's gateway unless a shared reader is given).
   */
  async loadResumeList(
    rows: Pick<DataClient, "fetchRowsWhereIn"> = this.deps.data,
  ): Promise<ResumeEntry[]> {
    const { log } = this.deps;
    const data = rows;
    const stale = new Map<string, string>();
    const drop = (key: string, session: SavedSession) => stale.set(key, JSON.stringify(session));

    const sessions = this.loadSessions();
    for (const [key, session] of Object.entries(sessions)) {
      if (this.isSessionExpired(session)) drop(key, session);
    }
    this.removeStale(stale);

    const candidates = Object.entries(sessions).filter(
      ([key, session]) => !stale.has(key) && session.gameId && session.playerId,
    );
    if (candidates.length === 0) return [];

    let games: Game[];
    try {
      games = await data.fetchRowsWhereIn("games", "id", [
        ...new Set(candidates.map(([, s]) => s.gameId)),
      ]);
    } catch (err) {
      log.error("Failed to validate resume games:", err);
      throw err;
    }
    const openGames = new Map(
      games
        .filter((game) => !OVER_STATUSES.has(game.status))
        .map((game) => [game.id, game] as const),
    );
    for (const [key, session] of candidates) {
      if (!openGames.has(session.gameId)) drop(key, session);
    }
    if (openGames.size === 0) {
      this.removeStale(stale);
      return [];
    }

    let seats: Player[];
    try {
      seats = await data.fetchRowsWhereIn("players", "game_id", [...openGames.keys()]);
    } catch (err) {
      log.error("Failed to validate resume players:", err);
      this.removeStale(stale);
      throw err;
    }

    const groupIds = [
      ...new Set(
        [...openGames.values()].map((game) => game.group_id).filter((id): id is string => !!id),
      ),
    ];
    let groups: Group[] = [];
    try {
      groups = await data.fetchRowsWhereIn("groups", "id", groupIds);
    } catch (err) {
      log.warn("Failed to load resume groups:", err);
    }
    const groupsById = new Map(groups.map((group) => [group.id, group] as const));

    const entries: ResumeEntry[] = [];
    for (const [key, session] of candidates) {
      const game = openGames.get(session.gameId);
      if (!game) continue;
      const seat = seats.find((p) => p.game_id === game.id && this.isSeatOf(session, p));
      if (!seat || isRemovedPlayer(seat)) {
        drop(key, session);
        continue;
      }
      const group = game.group_id ? (groupsById.get(game.group_id) ?? null) : null;
      entries.push({
        ...session,
        game,
        player: seat,
        group,
        groupName: group?.name || game.room_code || session.roomCode || "Game",
        route: routeForGame(game),
        statusLabel: resumeStatusLabel(game, seat),
      });
    }
    this.removeStale(stale);
    return newestPerGroup(entries);
  }

  private isSeatOf(session: SavedSession, seat: Player): boolean {
    if (session.playerId === seat.id) return true;
    if (session.userLocalId && session.userLocalId === seat.user_local_id) return true;
    // A synthetic e-mail says nothing about the person; only a real one may match.
    return (
      !!session.userEmail &&
      !isSyntheticEmail(session.userEmail, this.deps.data.settings) &&
      session.userEmail === seat.user_email
    );
  }

  /** Removes the judged entries from the map as it is stored now, unless they were saved again since. */
  private removeStale(stale: Map<string, string>) {
    const sessions = this.loadSessions();
    for (const [key, judged] of stale) {
      const stored = sessions[key];
      if (stored && JSON.stringify(stored) === judged) delete sessions[key];
    }
    this.write(sessions);
  }

  private write(sessions: SessionMap) {
    this.deps.storage.setItem(SESSIONS_KEY, JSON.stringify(sessions));
  }
}

function entryTime(entry: ResumeEntry): number {
  return timeOf(entry.game.created_at) ?? timeOf(entry.savedAt) ?? 0;
}

/** One entry per group (a game without a group is its own), the latest game winning, newest first. */
function newestPerGroup(entries: ResumeEntry[]): ResumeEntry[] {
  const kept = new Map<string, ResumeEntry>();
  for (const entry of entries) {
    const key = entry.game.group_id || entry.game.id;
    const held = kept.get(key);
    if (!held || entryTime(entry) > entryTime(held)) kept.set(key, entry);
  }
  return [...kept.values()].sort((a, b) => entryTime(b) - entryTime(a));
}

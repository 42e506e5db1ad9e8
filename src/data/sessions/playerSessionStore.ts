// The device's record of its own seats, and the resume list built from it.
import type { Clock, KeyValueStorage, Logger } from "../../platform/ports";
import type { DataClient } from "../gateway/dataClient";
import { isSyntheticEmail, storedIdentity } from "../identity/localIdentity";
import { isRemovedPlayer } from "../records";
import type { Game, Group, Player } from "../records";
import { resumeStatusLabel, routeForGame } from "./labels";

export const SESSIONS_KEY = "quorvane_player_sessions";
export const SESSION_LIFETIME_MS = 8 * 24 * 60 * 60 * 1000;
/** A save this recent may still be missing from another tab's view of the map. */
export const RECENT_SAVE_MS = 5_000;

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

/** The map in a stored text; unreadable text is an empty map, and the next write replaces it. */
function parseSessions(text: string | null): SessionMap {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const sessions: SessionMap = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (isRecord(value)) sessions[key] = value as unknown as SavedSession;
  }
  return sessions;
}

const savedTime = (session: SavedSession | undefined) => timeOf(session?.savedAt) ?? 0;

/**
 * One stored map from game id to session. Several views may build the resume
 * list while a flow saves a session, so a run never writes back the map it
 * read: it re-reads the map just before writing and removes only the entries
 * it judged stale, and only if they are still the ones it judged.
 *
 * Tabs of one browser share the map, but each reads its own copy of the
 * storage, which learns of another tab's write a little later; a tab may thus
 * write the map back without a session another tab saved just before. So each
 * tab keeps its saves of the last few seconds, and when another tab's write
 * lacks one of them (or holds an older one), puts it back, one tab at a time.
 */
export class PlayerSessionStore {
  /** This tab's recent saves, by game id, until another tab's write shows them. */
  private readonly recent = new Map<string, SavedSession>();

  constructor(private readonly deps: SessionStoreDeps) {
    deps.storage.watch?.(SESSIONS_KEY, (text) => this.otherTabWrote(text));
  }

  loadSessions(): SessionMap {
    return parseSessions(this.deps.storage.getItem(SESSIONS_KEY));
  }

  sessionFor(gameId: string): SavedSession | null {
    return this.loadSessions()[gameId] ?? null;
  }

  saveSession(input: SessionInput): void {
    if (!input.gameId || !input.playerId) return;
    const session = { ...input, savedAt: new Date(this.deps.clock.now()).toISOString() };
    const sessions = this.loadSessions();
    sessions[input.gameId] = session;
    this.write(sessions);
    if (!this.deps.storage.watch) return;
    this.forgetOlderSaves();
    this.recent.set(input.gameId, session);
  }

  /** Another tab wrote the map from its own copy, which may lack this tab's latest saves. */
  private otherTabWrote(text: string | null): void {
    this.forgetOlderSaves();
    const theirs = parseSessions(text);
    // A save the other tab has seen is settled: if it goes missing later, it was deleted.
    for (const [gameId, session] of this.recent)
      if (theirs[gameId] && savedTime(theirs[gameId]) >= savedTime(session))
        this.recent.delete(gameId);
    if (this.recent.size === 0) return;
    const restore = () => {
      const sessions = this.loadSessions();
      let missing = false;
      for (const [gameId, session] of this.recent) {
        if (sessions[gameId] && savedTime(sessions[gameId]) >= savedTime(session)) continue;
        sessions[gameId] = session;
        missing = true;
      }
      if (missing) this.write(sessions);
    };
    const { storage, log } = this.deps;
    const done = storage.exclusive ? storage.exclusive(SESSIONS_KEY, restore) : restore();
    void Promise.resolve(done).catch((err: unknown) =>
      log.warn("Could not restore saved sessions:", err),
    );
  }

  private forgetOlderSaves(): void {
    const now = this.deps.clock.now();
    for (const [gameId, session] of this.recent)
      if (now - savedTime(session) > RECENT_SAVE_MS) this.recent.delete(gameId);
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
   * Besides the saved sessions, the games in which the device's identity holds a seat count (a
   * next game started after the player left the results saved no session), as on Groups.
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
    let identitySeats: Player[];
    try {
      const sessionGames = new Set(candidates.map(([, s]) => s.gameId));
      identitySeats = (await this.identitySeats(data)).filter(
        (seat) => seat.game_id && !sessionGames.has(seat.game_id) && !isRemovedPlayer(seat),
      );
    } catch (err) {
      log.error("Failed to find this device's seats:", err);
      throw err;
    }
    if (candidates.length === 0 && identitySeats.length === 0) return [];

    let games: Game[];
    try {
      games = await data.fetchRowsWhereIn("games", "id", [
        ...new Set([
          ...candidates.map(([, s]) => s.gameId),
          ...identitySeats.map((seat) => seat.game_id!),
        ]),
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
      entries.push(resumeEntry(session, game, seat, groupsById));
    }
    const listed = new Set<string>();
    for (const seat of identitySeats) {
      const game = openGames.get(seat.game_id!);
      if (!game || listed.has(game.id)) continue;
      listed.add(game.id);
      const session = {
        gameId: game.id,
        playerId: seat.id,
        roomCode: game.room_code,
        displayName: seat.display_name,
        userLocalId: seat.user_local_id,
        userEmail: seat.user_email,
      };
      entries.push(resumeEntry(session, game, seat, groupsById));
    }
    this.removeStale(stale);
    return newestPerGroup(entries);
  }

  /** The seats of the device's identity: by its local id, and by its e-mail when that is real. */
  private async identitySeats(data: Pick<DataClient, "fetchRowsWhereIn">): Promise<Player[]> {
    const identity = storedIdentity(this.deps.storage);
    if (!identity) return [];
    const byEmail = identity.email && !isSyntheticEmail(identity.email, this.deps.data.settings);
    const [byId, mailed] = await Promise.all([
      data.fetchRowsWhereIn("players", "user_local_id", [identity.id]),
      byEmail ? data.fetchRowsWhereIn("players", "user_email", [identity.email]) : [],
    ]);
    return [...byId, ...mailed.filter((seat) => !byId.some((own) => own.id === seat.id))];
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
      if (stored && JSON.stringify(stored) === judged) {
        delete sessions[key];
        // Deleted on purpose: another tab's write without it must not bring it back.
        if (this.recent.get(key)?.savedAt === stored.savedAt) this.recent.delete(key);
      }
    }
    this.write(sessions);
  }

  private write(sessions: SessionMap) {
    this.deps.storage.setItem(SESSIONS_KEY, JSON.stringify(sessions));
  }
}

function resumeEntry(
  session: SavedSession,
  game: Game,
  seat: Player,
  groupsById: ReadonlyMap<string, Group>,
): ResumeEntry {
  const group = game.group_id ? (groupsById.get(game.group_id) ?? null) : null;
  return {
    ...session,
    game,
    player: seat,
    group,
    groupName: group?.name || game.room_code || session.roomCode || "Game",
    route: routeForGame(game),
    statusLabel: resumeStatusLabel(game, seat),
  };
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

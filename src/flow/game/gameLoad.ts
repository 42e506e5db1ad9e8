// The game screen's load of its game and of this device's other saved games. The
// load keeps the last good copies when it fails.
import {
  inCreationOrder,
  isRemovedPlayer,
  resolveEffectiveSettings,
  type ChatMessage,
  type Game,
  type GameTally,
  type Group,
  type Player,
} from "../../data/records";
import { isSyntheticEmail, type EmailDomains, type LocalIdentity } from "../../data/identity";
import type { NextGameSettingsCopy } from "../phases/activeHours";
import type { FlowContext } from "../../context/context";
import { FRESH_READ, type QueryKey, type ReadOptions } from "../../context/queries";
import type { SavedSession } from "../../data/sessions";
import { otherSessions, type OtherGamesRows } from "./otherGames";
import { offlineAware, type ScreenUi } from "../../context/ui";

export const GAME_NOT_FOUND = "This game no longer exists or could not be found.";
export const SEAT_NOT_FOUND =
  "We could not find your player record for this game. You may need to rejoin with the room code.";

export const LOAD_PERIOD_MS = 3_000;

/** What the game screen holds between loads. */
export interface GameView {
  game: Game | null;
  /** Every seat, removed ones and ghosts included, in creation order. */
  seats: Player[];
  ownSeat: Player | null;
  identity: LocalIdentity | null;
  group: Group | null;
  /** Made once, at the first load that has the group. */
  nextGameSettings: NextGameSettingsCopy | null;
  /** This game's chat as read by the last load. */
  gameChat: ChatMessage[];
  /** The counts as the server gave them where it keeps the others' moves; null: from the seats. */
  tally: GameTally | null;
  other: OtherGamesRows;
  /** Shown when the screen has no game or no own seat; empty otherwise. */
  errorText: string;
}

export function emptyGameView(): GameView {
  return {
    game: null,
    seats: [],
    ownSeat: null,
    identity: null,
    group: null,
    nextGameSettings: null,
    gameChat: [],
    tally: null,
    other: { sessions: [], games: [], seats: [], chat: [] },
    errorText: "",
  };
}

/** The own seat: by the session's seat id, else by its local id, else by the identity. */
export function findOwnSeat(
  seats: readonly Player[],
  session: Partial<SavedSession> | null | undefined,
  identity: Pick<LocalIdentity, "id" | "email"> | null | undefined,
  domains?: EmailDomains,
): Player | undefined {
  if (session?.playerId) return seats.find((seat) => seat.id === session.playerId);
  if (session?.userLocalId) return seats.find((seat) => seat.user_local_id === session.userLocalId);
  if (!identity) return undefined;
  const realEmail =
    identity.email && !isSyntheticEmail(identity.email, domains) ? identity.email : undefined;
  return seats.find(
    (seat) =>
      (!!identity.id && seat.user_local_id === identity.id) ||
      (!!realEmail && seat.user_email === realEmail),
  );
}

/** The viewer-is-host test: the own seat hosts, or the identity's real e-mail is the game's host e-mail. */
export function isViewerHost(
  view: Pick<GameView, "game" | "ownSeat" | "identity">,
  domains?: EmailDomains,
): boolean {
  if (view.ownSeat?.is_host === true) return true;
  const email = view.identity?.email;
  return !!email && !isSyntheticEmail(email, domains) && email === view.game?.host_email;
}

/**
 * The key of the server's counts of a game's seats. It sits under the seats' key, so whatever
 * refreshes the seats (a seat's notice, a failed write, a focus) refreshes the counts, and nothing
 * else does: a chat line's notice reads no counts.
 */
export const tallyKey = (gameId: string): QueryKey => ["seats", gameId, "tally"];

/** The server's counts where roles are secret (the seats hide the others' moves); the held ones if it fails. */
async function readTally(
  ctx: FlowContext,
  gameId: string,
  held: GameTally | null,
  sharing: ReadOptions,
): Promise<GameTally | null> {
  if (!ctx.data.settings.secretRoles) return null;
  try {
    return await ctx.queries.fetch(tallyKey(gameId), () => ctx.data.readTally(gameId), sharing);
  } catch (err) {
    ctx.ports.log.warn("Could not load the game's counts:", err);
    return held;
  }
}

/** Called with the loaded rows before the load ends; a throw fails the load. */
export type ChatDigest = (view: GameView) => void;

/**
 * Reads the game, its seats, its chat and the rows of this device's other saved games, and
 * returns the screen's new copies. A complete game or a removed seat moves the screen on (the
 * returned view is then the one held); a failure keeps the held copies with the error text.
 */
export async function loadGame(
  ctx: FlowContext,
  ui: ScreenUi,
  gameId: string,
  held: GameView,
  digest: ChatDigest = () => {},
  sharing: ReadOptions = FRESH_READ,
): Promise<GameView> {
  const { data, ports, queries } = ctx;
  try {
    const sessions = otherSessions(ctx, gameId);
    // This game and the other saved games in one read per table, shared with the navigation badge.
    const ids = [gameId, ...new Set(sessions.map((session) => session.gameId))];
    const [gameRows, seatRows, identity, chatRows, tally] = await Promise.all([
      queries.rows("game", ids, sharing),
      queries.rows("seats", ids, sharing),
      data.auth.me(),
      queries.rows("chat", ids, sharing).catch((err: unknown) => {
        ports.log.warn("Could not load current game chat messages:", err);
        if (sessions.length > 0) ports.log.warn("Could not load chat attention messages:", err);
        return [] as ChatMessage[];
      }),
      readTally(ctx, gameId, held.tally, sharing),
    ]);
    const games = gameRows.filter((row) => row.id === gameId);
    const gameChat = chatRows.filter((row) => row.game_id === gameId);
    const game = games[0];
    if (!game) return { ...held, game: null, ownSeat: null, seats: [], errorText: GAME_NOT_FOUND };

    let group: Group | null = null;
    if (game.group_id) {
      group = (await queries.rows("group", [game.group_id], sharing))[0] ?? null;
    }
    const nextGameSettings =
      held.nextGameSettings ?? (group ? resolveEffectiveSettings(game, group) : null);
    const kept = { ...held, game, group, nextGameSettings };

    const seats = inCreationOrder(seatRows.filter((seat) => seat.game_id === gameId));
    if (game.status === "complete") {
      ui.navigate(`/results/${gameId}`);
      // The seats as the game ended, so the screen sees the elimination that ended it.
      return { ...kept, seats };
    }
    const ownSeat =
      findOwnSeat(seats, ctx.sessions.sessionFor(gameId), identity, data.settings) ?? null;
    if (ownSeat && isRemovedPlayer(ownSeat)) {
      ui.navigate("/");
      return kept;
    }
    const other: OtherGamesRows = {
      sessions,
      games: gameRows.filter((row) => row.id !== gameId),
      seats: seatRows.filter((seat) => seat.game_id !== gameId),
      chat: chatRows.filter((row) => row.game_id !== gameId),
    };
    const view: GameView = {
      ...kept,
      seats,
      // The demo's maker reads its demo whole: its counts come from the seats it has just written.
      tally: game.game_mode === "quorvane_demo" ? null : tally,
      identity,
      ownSeat,
      gameChat,
      other,
      errorText: ownSeat ? "" : SEAT_NOT_FOUND,
    };
    digest(view);
    return view;
  } catch (err) {
    ports.log.error("Failed to load game:", err);
    return {
      ...held,
      errorText: offlineAware(
        ports.network.isOffline(),
        "We could not load this game right now. This may be temporary.",
        "You appear to be offline. Reconnect and try loading the game again.",
      ),
    };
  }
}

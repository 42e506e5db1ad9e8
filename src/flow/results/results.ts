// The results screen's load of a finished game, and the move that takes a
// device into the group's next game once its host has started it.
import { isSyntheticEmail, type LocalIdentity } from "../../data/identity";
import { isOnlooker, isRemovedPlayer, type Game, type Player } from "../../data/records";
import type { SavedSession } from "../../data/sessions";
import { computeAwards } from "../../rules/computeAwards";
import { seededRandom } from "../../rules/seededRandom";
import type { Award } from "../../rules/outcomes";
import type { FlowContext } from "../../context/context";
import { FRESH_READ, type ReadOptions } from "../../context/queries";
import { createdTime } from "../../data/records";
import { offlineAware, type ScreenUi } from "../../context/ui";

export const RESULTS_LINK_MISSING_ID = "This results link is missing a game ID.";
export const RESULTS_GAME_NOT_FOUND = "This game no longer exists or could not be found.";

/** An award with the picture of the seat it names. */
export interface ResultsAward extends Award {
  avatar_id: string | null;
  avatar_emoji: string | null;
}

/** What the results screen holds between loads. */
export interface ResultsView {
  game: Game | null;
  /** The seats that are not removed, in the order the database returns them. */
  seats: Player[];
  /** The seat named by this device's saved session of the game. */
  sessionSeat: Player | null;
  /** This device's own seat: the session seat, else the identity's seat. */
  viewerSeat: Player | null;
  awards: ResultsAward[];
  /** Shown when there is no game; empty otherwise. */
  errorText: string;
}

export function emptyResultsView(): ResultsView {
  return { game: null, seats: [], sessionSeat: null, viewerSeat: null, awards: [], errorText: "" };
}

export interface ResultsLoad {
  view: ResultsView;
  /** The load moved the screen on (into the next game, or home); the screen stops polling. */
  moved: boolean;
}

const sameText = (a: string | null | undefined, b: string | null | undefined) => !!a && a === b;

/** The seat of the saved session: by seat id, else by local id, else by e-mail. */
export function sessionSeatOf(
  seats: readonly Player[],
  session: SavedSession | null,
): Player | null {
  if (!session) return null;
  return (
    seats.find((s) => sameText(s.id, session.playerId)) ??
    seats.find((s) => sameText(s.user_local_id, session.userLocalId)) ??
    seats.find((s) => sameText(s.user_email, session.userEmail)) ??
    null
  );
}

function identitySeatOf(
  seats: readonly Player[],
  identity: Pick<LocalIdentity, "id" | "email">,
  ctx: FlowContext,
): Player | null {
  const email = isSyntheticEmail(identity.email, ctx.data.settings) ? undefined : identity.email;
  return (
    seats.find((s) => sameText(s.user_local_id, identity.id) || sameText(s.user_email, email)) ??
    null
  );
}

/**
 * The award list of the seats that played the game (late joiners and seats that sat it out win
 * nothing), with the avatar of the seat whose codename each award names.
 */
export function resultsAwards(seats: readonly Player[], rand: () => number): ResultsAward[] {
  const players = seats.filter((s) => !isOnlooker(s));
  return computeAwards(players, rand).map((award) => {
    const seat = players.find((s) => s.display_name === award.player);
    return {
      ...award,
      avatar_id: seat?.avatar_id ?? null,
      avatar_emoji: seat?.avatar_emoji ?? null,
    };
  });
}

/**
 * Reads the finished game and its seats. When the group has a newer running game with a seat of
 * this person, saves a session for it and moves there; a removed person is sent home. A failure
 * keeps the last good values with the error text.
 */
export async function loadResults(
  ctx: FlowContext,
  ui: ScreenUi,
  gameId: string | null | undefined,
  held: ResultsView,
  sharing: ReadOptions = FRESH_READ,
): Promise<ResultsLoad> {
  if (!gameId) return { view: { ...held, errorText: RESULTS_LINK_MISSING_ID }, moved: false };
  const { data, ports, queries } = ctx;
  try {
    const [games, allSeats, identity] = await Promise.all([
      queries.rows("game", [gameId], sharing),
      queries.rows("seats", [gameId], sharing),
      data.auth.me(),
    ]);
    const game = games[0];
    if (!game)
      return { view: { ...emptyResultsView(), errorText: RESULTS_GAME_NOT_FOUND }, moved: false };

    const sessionSeat = sessionSeatOf(allSeats, ctx.sessions.sessionFor(gameId));
    const seats = allSeats.filter((s) => !isRemovedPlayer(s));
    const viewerSeat = sessionSeat ?? identitySeatOf(seats, identity, ctx);

    // The next game comes first: a person removed here who has since joined the group's next
    // game by its room code is taken there, not sent home.
    if (game.group_id && game.status === "complete" && viewerSeat) {
      const next = await findNextGameSeat(ctx, game, viewerSeat);
      if (next) {
        ctx.sessions.saveSeatSession(next.game, next.seat);
        ui.navigate(`/game/${next.game.id}`);
        return { view: held, moved: true };
      }
    }
    if (sessionSeat && isRemovedPlayer(sessionSeat)) {
      ui.navigate("/");
      return { view: held, moved: true };
    }

    return {
      view: {
        game,
        seats,
        sessionSeat,
        viewerSeat,
        // Drawn from the game, so every refresh and every phone names the same seat.
        awards: resultsAwards(seats, seededRandom(`awards ${game.id}`)),
        errorText: "",
      },
      moved: false,
    };
  } catch (err) {
    ports.log.error("Failed to load results:", err);
    return {
      view: {
        ...held,
        errorText: offlineAware(
          ports.network.isOffline(),
          "We could not load these results right now. This may be temporary.",
          "You appear to be offline. Reconnect and try loading results again.",
        ),
      },
      moved: false,
    };
  }
}

/**
 * The group's newest running game other than this one, and the first of its seats that is this
 * person's. A game that is already asleep when looked at is not followed.
 */
async function findNextGameSeat(
  ctx: FlowContext,
  finished: Game,
  seat: Player,
): Promise<{ game: Game; seat: Player } | null> {
  const games = await ctx.data.entities.Game.filter({ group_id: finished.group_id ?? "" });
  const newest = games
    .filter((g) => g.id !== finished.id && g.status === "active")
    .reduce<Game | null>(
      (best, g) => (!best || createdTime(g) > createdTime(best) ? g : best),
      null,
    );
  if (!newest) return null;
  const seats = await ctx.data.entities.Player.filter({ game_id: newest.id });
  const own = seats.find(
    (s) => sameText(s.user_local_id, seat.user_local_id) || sameText(s.user_email, seat.user_email),
  );
  // A person removed meanwhile is not led into a game that would send them home.
  if (own && isRemovedPlayer(own)) return null;
  return own ? { game: newest, seat: own } : null;
}

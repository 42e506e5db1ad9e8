// This device's other saved games, as the game screen's Home badge sees them: the sessions as
// stored, the rows read with the open game's, and how many of them need the player.
import { countWithAttention, gamesAttention } from "../../alerts/gamesNeedingAttention";
import type { ChatSeenStore } from "../../alerts/chatSeenStore";
import type { ChatMessage, Game, Player } from "../../data/records";
import type { SavedSession } from "../../data/sessions";
import type { FlowContext } from "../../context/context";

/** The rows of this device's other games, read by their ids for the Home badge. */
export interface OtherGamesRows {
  /** The saved sessions of games other than this one, as stored. */
  sessions: SavedSession[];
  games: Game[];
  seats: Player[];
  chat: ChatMessage[];
}

/** The saved sessions of this device's other games, as stored (old entries are not dropped here). */
export function otherSessions(ctx: FlowContext, gameId: string): SavedSession[] {
  return Object.values(ctx.sessions.loadSessions()).filter(
    (session): session is SavedSession => !!session?.gameId && session.gameId !== gameId,
  );
}

/** This device's other saved games that are still open and need something of their seat. */
export function countOtherGamesNeedingAttention(
  seen: Pick<ChatSeenStore, "lastSeenAt">,
  view: { other: OtherGamesRows },
): number {
  const { sessions, games, seats, chat } = view.other;
  const seated = sessions.map((session) => {
    const game = games.find((g) => g.id === session.gameId);
    const player = seats.find(
      (s) =>
        s.game_id === session.gameId &&
        ((!!session.playerId && s.id === session.playerId) ||
          (!!session.userLocalId && s.user_local_id === session.userLocalId) ||
          (!!session.userEmail && s.user_email === session.userEmail)),
    );
    return { game, player };
  });
  // Demo games count here, as the sessions stand.
  return countWithAttention(gamesAttention(seated, chat, seen, { skipOver: true }));
}

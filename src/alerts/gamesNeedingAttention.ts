import type { DataClient } from "../data/gateway";
import { GAME_MODE_DEMO, type Game, type Player } from "../data/records";
import { computeAttention } from "./attention";
import type { ChatSeenStore } from "./chatSeenStore";

/** What the count needs of each resume entry: the saved game and this device's seat in it. */
interface ResumedGame {
  game: Game;
  player: Player;
}

export interface GamesNeedingAttentionSources {
  data: Pick<DataClient, "fetchRowsWhereIn">;
  loadResumeList: () => Promise<readonly ResumedGame[]>;
  chatSeen: Pick<ChatSeenStore, "lastSeenAt">;
}

/**
 * How many of this device's games wait for the player (the Groups badge). Reads the chat of
 * those games only, so a poll costs the same however large the shared database grows.
 * Raises when the resume list or the chat cannot be read; the caller shows no badge then.
 */
export async function countGamesNeedingAttention(
  sources: GamesNeedingAttentionSources,
): Promise<number> {
  const entries = (await sources.loadResumeList()).filter(
    (entry) => entry.game.game_mode !== GAME_MODE_DEMO,
  );
  if (entries.length === 0) return 0;
  const gameIds = [...new Set(entries.map((entry) => entry.game.id))];
  const messages = await sources.data.fetchRowsWhereIn("chat_messages", "game_id", gameIds);
  return entries.filter(
    (entry) => computeAttention(sources.chatSeen, entry.game, entry.player, messages).hasAttention,
  ).length;
}

// One model of "needs attention" over several games of this device: the game screen's Home badge,
// the Home list, the Groups cards and the navigation badge all ask it, each with its own options.
import type { DataClient } from "../data/gateway";
import { GAME_MODE_DEMO, type ChatMessage, type Game, type Player } from "../data/records";
import { computeAttention, type AttentionSummary } from "./attention";
import type { ChatSeenStore } from "./chatSeenStore";

/** A game of this device and its seat there (none when the seat was not found). */
export interface SeatedGame {
  game: Game | null | undefined;
  player: Player | null | undefined;
}

export interface AttentionOptions {
  /** Demo games are left out (Home and the navigation badge). */
  skipDemo?: boolean;
  /** Finished and deleted games are left out (the game screen reads its sessions as stored). */
  skipOver?: boolean;
}

const OVER: ReadonlySet<string> = new Set(["complete", "results", "deleted"]);

/** What waits in each game the options keep, with the chat rows of all of them. */
export function gamesAttention<E extends SeatedGame>(
  entries: readonly E[],
  chat: readonly ChatMessage[],
  seen: Pick<ChatSeenStore, "lastSeenAt">,
  options: AttentionOptions = {},
): { entry: E; attention: AttentionSummary }[] {
  return entries
    .filter(({ game }) => !options.skipDemo || game?.game_mode !== GAME_MODE_DEMO)
    .filter(({ game }) => !options.skipOver || (!!game && !OVER.has(game.status)))
    .map((entry) => ({ entry, attention: computeAttention(seen, entry.game, entry.player, chat) }));
}

/** How many of the games have something waiting. */
export function countWithAttention(summaries: readonly { attention: AttentionSummary }[]): number {
  return summaries.filter(({ attention }) => attention.hasAttention).length;
}

export interface ResumeAttentionSources<E extends { game: Game; player: Player }> {
  data: Pick<DataClient, "fetchRowsWhereIn">;
  loadResumeList: () => Promise<readonly E[]>;
  chatSeen: Pick<ChatSeenStore, "lastSeenAt">;
}

/**
 * What waits in each game of the resume list, demo games left out (Home and the navigation
 * badge). Reads the chat of those games only, so a poll costs the same however large the shared
 * database grows. Raises when the resume list or the chat cannot be read.
 */
export async function resumeAttention<E extends { game: Game; player: Player }>(
  sources: ResumeAttentionSources<E>,
): Promise<{ entry: E; attention: AttentionSummary }[]> {
  const entries = (await sources.loadResumeList()).filter(
    (entry) => entry.game.game_mode !== GAME_MODE_DEMO,
  );
  if (entries.length === 0) return [];
  const gameIds = [...new Set(entries.map((entry) => entry.game.id))];
  const chat = await sources.data.fetchRowsWhereIn("chat_messages", "game_id", gameIds);
  return gamesAttention(entries, chat, sources.chatSeen);
}

/** How many of this device's games wait for the player (the navigation badge). */
export async function countGamesNeedingAttention(
  sources: ResumeAttentionSources<{ game: Game; player: Player }>,
): Promise<number> {
  return countWithAttention(await resumeAttention(sources));
}

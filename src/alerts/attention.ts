import { seatNeeds, type ChatMessage, type Game, type Player } from "../data/records";
import type { ChatSeenStore } from "./chatSeenStore";

/** What waits for one player in one game. */
export interface AttentionSummary {
  unreadChatCount: number;
  actionNeeded: boolean;
  voteNeeded: boolean;
  totalAttentionCount: number;
  hasAttention: boolean;
}

type SeenAt = Pick<ChatSeenStore, "lastSeenAt">;
type GameRow = Partial<Game> | null | undefined;
type PlayerRow = Partial<Player> | null | undefined;
type MessageRow = Partial<ChatMessage>;

const EMPTY_SUMMARY: AttentionSummary = {
  unreadChatCount: 0,
  actionNeeded: false,
  voteNeeded: false,
  totalAttentionCount: 0,
  hasAttention: false,
};

/** The moment of a time text in ms; 0 when absent or unreadable. */
function moment(text: string | null | undefined): number {
  if (!text) return 0;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : ms;
}

function messageMoment(m: MessageRow): number {
  const time = m.created_at ?? m.created_date ?? m.updated_at ?? m.updated_date;
  return moment(time);
}

/** Messages of others in the game posted after its chat was last seen on this device. */
export function countUnreadChat(
  seen: SeenAt,
  game: GameRow,
  player: PlayerRow,
  messages: readonly MessageRow[] = [],
): number {
  const gameId = game?.id;
  const playerId = player?.id;
  if (!gameId || !playerId) return 0;
  const seenAt = moment(seen.lastSeenAt(gameId));
  let count = 0;
  for (const m of messages) {
    if (!m.id || m.game_id !== gameId || m.is_system === true) continue;
    if (m.player_id === playerId || m.player_name === player.display_name) continue;
    const at = messageMoment(m);
    if (at !== 0 && at > seenAt) count += 1;
  }
  return count;
}

export function computeAttention(
  seen: SeenAt,
  game: GameRow,
  player: PlayerRow,
  messages: readonly MessageRow[] = [],
): AttentionSummary {
  if (!game || !player) return EMPTY_SUMMARY;
  const { actionNeeded, voteNeeded } = seatNeeds(game, player);
  const unreadChatCount = countUnreadChat(seen, game, player, messages);
  const totalAttentionCount = unreadChatCount + (actionNeeded ? 1 : 0) + (voteNeeded ? 1 : 0);
  return {
    unreadChatCount,
    actionNeeded,
    voteNeeded,
    totalAttentionCount,
    hasAttention: totalAttentionCount > 0,
  };
}

/** The words shown after "Needs: ", e.g. "Action + Chat"; none when nothing waits. */
export function attentionLabel(summary: AttentionSummary): string | undefined {
  if (!summary.hasAttention) return undefined;
  const words: string[] = [];
  if (summary.actionNeeded) words.push("Action");
  if (summary.voteNeeded) words.push("Vote");
  if (summary.unreadChatCount > 0) words.push("Chat");
  return words.join(" + ");
}

/** The text of a badge: none for nothing, "9+" above nine. */
export function badgeCountText(count: number | null | undefined): string | undefined {
  if (!count || count <= 0) return undefined;
  return count > 9 ? "9+" : String(count);
}

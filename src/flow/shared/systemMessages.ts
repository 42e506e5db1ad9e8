// System lines in a game's chat. Several devices may post the same line at the
// same moment; each line of a game and round is written at most once.
import type { ChatMessage, Game, MessageType } from "../../data/records";
import { isDuplicateKeyError, type NewRow } from "../../data/gateway";
import type { FlowContext } from "../../context/context";

/**
 * Posts a system line for the game's current round unless an identical one exists: the database
 * refuses a second one (a duplicate key), which counts as posted; any other failure is raised.
 */
export async function postSystemMessage(
  ctx: Pick<FlowContext, "data">,
  game: Pick<Game, "id" | "current_round">,
  text: string,
  emoji = "📢",
  type: MessageType = "system",
): Promise<void> {
  const round = game.current_round ?? 1;
  const message: NewRow<ChatMessage> = {
    game_id: game.id,
    player_name: "System",
    avatar_emoji: emoji,
    message: text,
    round_number: round,
    is_system: true,
    message_type: type,
  };
  try {
    await ctx.data.entities.ChatMessage.create(message);
  } catch (err) {
    if (!isDuplicateKeyError(err)) throw err;
  }
}

export const NEW_GAME_CHAT_LINE =
  "🗡️ A new Quorvane game has begun. Check your role and stay alert.";

/** The line every game's chat opens with, the group's first game and each next one alike. */
export function newGameLine(gameId: string): NewRow<ChatMessage> {
  return {
    game_id: gameId,
    player_name: "System",
    avatar_emoji: "🕯️",
    message: NEW_GAME_CHAT_LINE,
    round_number: 1,
    is_system: true,
  };
}

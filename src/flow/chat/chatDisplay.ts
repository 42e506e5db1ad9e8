// How one chat row is shown to one viewer. Every device reads every row; hiding
// the ghosts from the living is a rule of display, lifted once the game is over.
import { isGhostPlayer, type ChatMessage, type GameStatus, type Player } from "../../data/records";

export const HAUNTING_NAME = "Haunting";
export const GHOST_AVATAR = "👻";
export const DEFAULT_CHAT_AVATAR = "😊";
export const UNKNOWN_SENDER = "Unknown";

/** Indexed by the first UTF-16 code unit of the row's id, modulo 8. */
export const HAUNTING_TEXTS = [
  "A brief chill sweeps through the chat.",
  "You feel a stiff wind pass by.",
  "Something unseen whispers nearby.",
  "The lights flicker for just a moment.",
  "A cold presence lingers in the room.",
  "Someone hears a whisper, but no one can make out the words.",
  "The chat grows colder.",
  "A shadow moves across the wall.",
] as const;

export interface ChatDisplay {
  avatarId: string | null;
  avatar: string;
  name: string;
  text: string;
  isHiddenGhostMessage: boolean;
}

type Viewer = Pick<Player, "id" | "display_name" | "status" | "is_active"> | null | undefined;

/** The chat's ghost test: an eliminated seat, or one that does not take part in this game. */
export function isChatGhost(viewer: Viewer): boolean {
  return !!viewer && isGhostPlayer(viewer);
}

/** Whether the viewer reads ghosts' lines: a ghost, or anyone once the game is over. */
export function hearsGhosts(
  viewer: Viewer,
  gameStatus: GameStatus | string | null | undefined,
): boolean {
  return isChatGhost(viewer) || gameStatus === "complete";
}

/** A ghost's line as a service that keeps roles secret serves it to the living: without its words. */
export function isMaskedGhostLine(row: Pick<ChatMessage, "is_ghost_message" | "message">): boolean {
  return row.is_ghost_message === true && row.message == null;
}

/** The same text for the same row on every device. */
export function hauntingTextFor(row: Pick<ChatMessage, "id">): string {
  const unit = row.id ? row.id.charCodeAt(0) : 0;
  return HAUNTING_TEXTS[unit % HAUNTING_TEXTS.length] ?? HAUNTING_TEXTS[0];
}

export function chatDisplayOf(
  row: ChatMessage,
  viewer: Viewer,
  gameStatus: GameStatus | string | null | undefined,
): ChatDisplay {
  if (row.is_ghost_message === true && !hearsGhosts(viewer, gameStatus)) {
    return {
      avatarId: null,
      avatar: GHOST_AVATAR,
      name: HAUNTING_NAME,
      text: hauntingTextFor(row),
      isHiddenGhostMessage: true,
    };
  }
  return {
    avatarId: row.avatar_id ?? null,
    avatar: row.avatar_emoji || DEFAULT_CHAT_AVATAR,
    name: row.player_name || UNKNOWN_SENDER,
    text: row.message,
    isHiddenGhostMessage: false,
  };
}

const sameText = (a: string | null | undefined, b: string | null | undefined) => !!a && a === b;

/** Written by this viewer's seat, or by a seat that carries the viewer's codename. */
export function isFromViewer(row: Pick<ChatMessage, "player_id" | "player_name">, viewer: Viewer) {
  return (
    !!viewer &&
    (sameText(row.player_id, viewer.id) || sameText(row.player_name, viewer.display_name))
  );
}

/** A player's row from somebody else: what counts as unread and raises the ghost event. */
export function isFromOthers(row: ChatMessage, viewer: Viewer): boolean {
  return (
    row.is_system !== true &&
    !sameText(row.player_id, viewer?.id) &&
    !sameText(row.player_name, viewer?.display_name)
  );
}

/** A bubble right under one of the same sender drops its caption and avatar. */
export function isGroupedWithPrevious(
  previous: ChatMessage | undefined,
  row: ChatMessage,
): boolean {
  return (
    !!previous &&
    previous.is_system !== true &&
    row.is_system !== true &&
    (previous.player_id ?? null) === (row.player_id ?? null) &&
    (previous.player_name ?? null) === (row.player_name ?? null)
  );
}

/** The small caption above a system row. */
export function systemCaption(row: Pick<ChatMessage, "message_type">): "Phase Recap" | "System" {
  return row.message_type === "phase_recap" ? "Phase Recap" : "System";
}

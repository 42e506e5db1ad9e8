// The panel's own words, which differ for the living and the dead.

export const CHAT_MESSAGE_MAX_LENGTH = 2000;
export const CHAT_MESSAGE_TOO_LONG = "Messages can be at most 2,000 characters.";

export interface ChatPanelTexts {
  title: string;
  /** The "Hidden" pill; only the ghosts' panel has it. */
  pill: string | null;
  line: string;
  emptyTitle: string;
  emptyLine: string;
  placeholder: string;
}

const GHOST_TEXTS: ChatPanelTexts = {
  title: "Ghost Chat",
  pill: "Hidden",
  line: "The living only feel your presence.",
  emptyTitle: "No Whispers Yet",
  emptyLine: "The dead are quiet… for now.",
  placeholder: "Whisper from beyond…",
};

const LIVING_TEXTS: ChatPanelTexts = {
  title: "Main Chat",
  pill: null,
  line: "Discuss, accuse, defend.",
  emptyTitle: "No Messages Yet",
  emptyLine: "Start the conversation before suspicion spreads.",
  placeholder: "Say something…",
};

// Once the game is over nothing is hidden from anybody, and the header says so.
const GHOST_AFTER_GAME_TEXTS: ChatPanelTexts = {
  ...GHOST_TEXTS,
  pill: null,
  line: "The game is over. Everybody reads every message in full.",
};

export function chatPanelTexts(viewerIsGhost: boolean, gameOver = false): ChatPanelTexts {
  if (!viewerIsGhost) return LIVING_TEXTS;
  return gameOver ? GHOST_AFTER_GAME_TEXTS : GHOST_TEXTS;
}

// What the player wrote in a game's chat and the service has not stored yet: the text in the
// box and the lines whose send failed. Kept on the device, so a reload loses neither.
import type { KeyValueStorage } from "../../platform/ports";
import { readStoredMap } from "../../platform/storedMap";

export const CHAT_DRAFTS_KEY = "quorvane_chat_drafts";

export interface UnsentLine {
  message: string;
  /**
   * How many of the viewer's stored lines held this text when its send failed: one more later
   * means the send stored it after all (its answer was lost).
   */
  storedBefore: number;
}

export interface ChatDraft {
  text: string;
  unsent: UnsentLine[];
}

const isUnsentLine = (value: unknown): value is UnsentLine =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as UnsentLine).message === "string" &&
  typeof (value as UnsentLine).storedBefore === "number";

/** Game id to its draft; a game with nothing unsent has no entry. */
export class ChatDraftStore {
  constructor(private readonly storage: KeyValueStorage) {}

  draftFor(gameId: string): ChatDraft {
    const stored = readStoredMap(this.storage, CHAT_DRAFTS_KEY)[gameId] as
      Partial<ChatDraft> | undefined;
    return {
      text: typeof stored?.text === "string" ? stored.text : "",
      unsent: Array.isArray(stored?.unsent) ? stored.unsent.filter(isUnsentLine) : [],
    };
  }

  save(gameId: string, draft: ChatDraft): void {
    if (!gameId) return;
    const drafts = readStoredMap(this.storage, CHAT_DRAFTS_KEY);
    if (draft.text === "" && draft.unsent.length === 0) delete drafts[gameId];
    else drafts[gameId] = draft;
    this.storage.setItem(CHAT_DRAFTS_KEY, JSON.stringify(drafts));
  }
}

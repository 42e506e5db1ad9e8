import type { Clock, KeyValueStorage } from "../platform/ports";
import { readStoredMap } from "../platform/storedMap";

export const SEEN_AT_KEY = "quorvane_chat_seen_at";

/** When each game's chat was last seen on this device: game id to an ISO time text. */
export class ChatSeenStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {}

  /** Stores that the game's chat has been seen up to `at` (now unless given). */
  markSeen(gameId: string, at: string = new Date(this.clock.now()).toISOString()): void {
    if (!gameId) return;
    const seen = this.read();
    seen[gameId] = at;
    this.storage.setItem(SEEN_AT_KEY, JSON.stringify(seen));
  }

  lastSeenAt(gameId: string): string | undefined {
    if (!gameId) return undefined;
    const at = this.read()[gameId];
    return typeof at === "string" ? at : undefined;
  }

  // Unreadable text counts as nothing seen; the next markSeen writes a fresh map.
  private read(): Record<string, unknown> {
    return readStoredMap(this.storage, SEEN_AT_KEY);
  }
}

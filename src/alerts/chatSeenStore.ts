import type { Clock, KeyValueStorage } from "../platform/ports";

const SEEN_AT_KEY = "quorvane_chat_seen_at";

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

  private read(): Record<string, unknown> {
    const text = this.storage.getItem(SEEN_AT_KEY);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      // Unreadable text counts as nothing seen; the next markSeen writes a fresh map.
      return {};
    }
  }
}

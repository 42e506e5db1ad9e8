import type { KeyValueStorage } from "../../platform/ports";
import { readStoredMap } from "../../platform/storedMap";
import type { LastLook } from "./awayDigest";

const LAST_LOOK_KEY = "quorvane_game_last_look";

function isLastLook(value: unknown): value is LastLook {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.at === "string" &&
    !Number.isNaN(Date.parse(v.at)) &&
    typeof v.round === "number" &&
    Number.isInteger(v.round) &&
    typeof v.phase === "string" &&
    typeof v.status === "string" &&
    (v.chatUpTo === null || typeof v.chatUpTo === "string")
  );
}

/** The device's last look at each game it showed: game id to a `LastLook`. */
export class LastLookStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The last look at the game, or none when there was none or what is stored does not read. */
  read(gameId: string): LastLook | null {
    const look = this.readAll()[gameId];
    return isLastLook(look) ? look : null;
  }

  write(gameId: string, look: LastLook): void {
    if (!gameId) return;
    const all = this.readAll();
    all[gameId] = look;
    this.storage.setItem(LAST_LOOK_KEY, JSON.stringify(all));
  }

  private readAll(): Record<string, unknown> {
    return readStoredMap(this.storage, LAST_LOOK_KEY);
  }
}

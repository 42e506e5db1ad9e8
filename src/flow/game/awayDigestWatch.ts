// The game screen's piece of "While You Were Away": at a return it works out the
// digest from the last look, and at every load it records the look.
import type { ChatMessage, Game, Player } from "../../data/records";
import type { Clock, KeyValueStorage } from "../../platform/ports";
import type { ActiveHours } from "../phases/activeWindow";
import { awayDigest, lastLookOf, type AwayDigest } from "./awayDigest";
import { LastLookStore } from "./lastLookStore";

/**
 * A screen that loads every 3 s and has not recorded a look for this long was not being looked
 * at (the app was in the background or the phone asleep): its next load is a return.
 */
export const RETURN_GAP_MS = 120_000;

export interface LookedAt {
  game: Game;
  chat: readonly ChatMessage[];
  ownSeat: Player;
  hours: ActiveHours;
}

export class AwayDigestWatch {
  private readonly store: LastLookStore;
  private shown: AwayDigest | null = null;
  private lookedBefore = false;

  constructor(
    storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {
    this.store = new LastLookStore(storage);
  }

  /** The digest on screen, until dismissed. */
  get digest(): AwayDigest | null {
    return this.shown;
  }

  /** After a load that holds the game and the own seat: a return shows its digest, if any. */
  look({ game, chat, ownSeat, hours }: LookedAt): void {
    const now = this.clock.now();
    const lastLook = this.store.read(game.id);
    const returning =
      !this.lookedBefore || (!!lastLook && now - Date.parse(lastLook.at) >= RETURN_GAP_MS);
    this.lookedBefore = true;
    if (returning) {
      const digest = awayDigest({ lastLook, game, chat, ownSeat, hours, now });
      if (digest) this.shown = digest;
    }
    this.store.write(game.id, lastLookOf(game, chat, now));
  }

  dismiss(): void {
    this.shown = null;
  }
}

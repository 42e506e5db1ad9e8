import type {
  Clock,
  DeviceBridge,
  KeyValueStorage,
  Logger,
  NotificationChannel,
} from "../platform/ports";
import { readStoredMap } from "../platform/storedMap";
import { GameEvents, type EventNotifier, type GameEventPayload } from "./gameEvents";
import { notificationDedupeKey, notificationId, notificationTexts } from "./notificationTexts";

const ENABLED_KEY = "quorvane-local-notifications-enabled";
const LOG_KEY = "quorvane-local-notifications-last-events";
const CHANNEL_ID = "quorvane-game-alerts";
const SMALL_ICON = "ic_stat_quorvane";

const GAME_ALERTS_CHANNEL: NotificationChannel = {
  id: CHANNEL_ID,
  name: "Game Alerts",
  description: "Action, vote, and game status alerts.",
  importance: 5,
  visibility: 1,
  sound: "default",
  vibration: true,
};

/** The events whose notification a game's end or sleep withdraws. */
const GAME_NOTIFICATION_EVENTS = [
  GameEvents.ACTION_NEEDED,
  GameEvents.VOTE_NEEDED,
  GameEvents.PHASE_ENDING_SOON,
  GameEvents.GAME_RESUMED,
];

export interface NotificationCenterDeps {
  bridge: DeviceBridge;
  storage: KeyValueStorage;
  clock: Clock;
  log: Logger;
}

/** Turns game events into Android notifications, each at most once per device and key. */
export class NotificationCenter implements EventNotifier {
  private readonly bridge: DeviceBridge;
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private readonly log: Logger;

  constructor(deps: NotificationCenterDeps) {
    this.bridge = deps.bridge;
    this.storage = deps.storage;
    this.clock = deps.clock;
    this.log = deps.log;
  }

  isAndroid(): boolean {
    return this.bridge.platform() === "android";
  }

  areNotificationsEnabled(): boolean {
    return this.storage.getItem(ENABLED_KEY) === "true";
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.storage.setItem(ENABLED_KEY, enabled ? "true" : "false");
  }

  /** Raises, skips or withdraws for one event. Fails only when the device storage fails. */
  async notifyForEvent(event: string, payload: GameEventPayload): Promise<void> {
    if (!this.isAndroid()) return;
    if (event === GameEvents.GAME_COMPLETED || event === GameEvents.GAME_SLEEPING) {
      await this.cancelGameNotifications(payload.gameId, payload.playerId);
      return;
    }
    if (!this.areNotificationsEnabled()) return;
    if (!(await this.hasNotificationPermission())) return;
    const texts = notificationTexts(event, payload);
    if (!texts) return;
    const key = notificationDedupeKey(event, payload);
    // Claimed in one synchronous read-test-write, so two events of one key never both pass.
    if (!this.claimKey(key)) return;
    await this.ensureNotificationChannel();
    try {
      await this.bridge.schedule([
        {
          id: notificationId(event, payload),
          title: texts.title,
          body: texts.body,
          smallIcon: SMALL_ICON,
          channelId: CHANNEL_ID,
          extra: { gameId: payload.gameId, eventName: event },
        },
      ]);
    } catch (err) {
      // The key stays logged: a notification that failed once is not tried again.
      this.log.warn("Failed to schedule local notification:", err);
    }
  }

  /** True when the system lets the app display notifications; asks the player only when `request` is set. */
  async hasNotificationPermission(request = false): Promise<boolean> {
    if (!this.isAndroid()) return false;
    try {
      if ((await this.bridge.checkPermission()) === "granted") return true;
      if (!request) return false;
      return (await this.bridge.requestPermission()) === "granted";
    } catch (err) {
      this.log.warn("Local notification permission check failed:", err);
      return false;
    }
  }

  /** Creates the game alerts channel; creating it again is harmless. Never fails. */
  async ensureNotificationChannel(): Promise<void> {
    if (!this.isAndroid()) return;
    try {
      await this.bridge.createChannel(GAME_ALERTS_CHANNEL);
    } catch (err) {
      this.log.warn("Failed to create notification channel:", err);
    }
  }

  /** Withdraws the game's action, vote, phase warning and resumption notifications for that player (or none). */
  async cancelGameNotifications(gameId: string | undefined, playerId?: string): Promise<void> {
    if (!this.isAndroid() || !gameId) return;
    const ids = GAME_NOTIFICATION_EVENTS.map((event) =>
      notificationId(event, { gameId, playerId }),
    );
    try {
      await this.bridge.cancel(ids);
    } catch (err) {
      this.log.warn("Failed to cancel game notifications:", err);
    }
  }

  /** Withdraws one notification, e.g. "Action needed" once the action has been saved. */
  async cancelNotification(event: string, payload: GameEventPayload): Promise<void> {
    if (!this.isAndroid() || !event || !payload.gameId) return;
    try {
      await this.bridge.cancel([notificationId(event, payload)]);
    } catch (err) {
      this.log.warn("Failed to cancel local notification:", err);
    }
  }

  /** Records the key as raised unless it already is; false when it was there. Runs under the log lock. */
  private claimKey(key: string): boolean {
    const raised = this.readLog();
    if (Object.hasOwn(raised, key)) return false;
    raised[key] = new Date(this.clock.now()).toISOString();
    this.storage.setItem(LOG_KEY, JSON.stringify(raised));
    return true;
  }

  // Unreadable text counts as an empty log; the next write replaces it.
  private readLog(): Record<string, unknown> {
    return readStoredMap(this.storage, LOG_KEY);
  }
}

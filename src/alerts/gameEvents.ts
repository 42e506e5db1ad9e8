import type { Clock, Logger } from "../platform/ports";

/** The named moments of a game; the value is what is logged and handed to the notifications. */
export const GameEvents = {
  GAME_STARTED: "game_started",
  PHASE_STARTED: "phase_started",
  PHASE_ENDING_SOON: "phase_ending_soon",
  ACTION_NEEDED: "action_needed",
  VOTE_NEEDED: "vote_needed",
  PLAYER_ELIMINATED: "player_eliminated",
  GAME_COMPLETED: "game_completed",
  GHOST_MESSAGE_RECEIVED: "ghost_message_received",
  GAME_SLEEPING: "game_sleeping",
  GAME_RESUMED: "game_resumed",
  MISSED_CHAT_MESSAGES: "missed_chat_messages",
} as const;

export type GameEventName = (typeof GameEvents)[keyof typeof GameEvents];

/** A flat record of optional keys; each emitting place fills the ones it knows. */
export interface GameEventPayload {
  gameId?: string;
  groupId?: string;
  playerId?: string;
  playerCount?: number;
  phase?: string;
  round?: number;
  role?: string;
  remainingSeconds?: number;
  warningMinutes?: number;
  messageId?: string;
  playerName?: string;
  missedCount?: number;
  method?: "assassination" | "vote";
  winningTeam?: string;
  reason?: string;
  completedDuringPhase?: string;
  endedManually?: boolean;
  activeHoursLabel?: string;
  phaseStartTime?: string;
}

/** Whatever turns an event into a device notification (the `NotificationCenter`). */
export interface EventNotifier {
  notifyForEvent(event: string, payload: GameEventPayload): Promise<void>;
}

/** What emitting needs: the device's log and clock, and the notifications to hand the event to. */
export interface GameEventContext {
  log: Logger;
  clock: Clock;
  notifications: EventNotifier;
}

/**
 * Announces a game moment: logs it and hands it to the notifications without waiting.
 * Never fails towards the caller; alerts must not hold up the game.
 */
export function emitGameEvent(
  ctx: GameEventContext,
  event: GameEventName | "",
  payload: GameEventPayload = {},
): void {
  if (!event) return;
  ctx.log.info("[Quorvane notification event]", {
    event,
    payload,
    emittedAt: new Date(ctx.clock.now()).toISOString(),
  });
  const warn = (err: unknown) => ctx.log.warn("Local notification event failed:", err);
  try {
    ctx.notifications.notifyForEvent(event, payload).catch(warn);
  } catch (err) {
    warn(err);
  }
}

/** True while the phase has time left and no more than the warning window (5 minutes unless given). */
export function isPhaseEndingSoon(remainingSeconds: number, warningMinutes = 5): boolean {
  return remainingSeconds > 0 && remainingSeconds <= warningMinutes * 60;
}

import { GameEvents, type GameEventPayload } from "./gameEvents";

/** Java's String.hashCode folded into 0..2147483646: stable notification ids across app starts. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h % 2147483647);
}

/** One id per event, game and player, so a later notification of the same kind replaces or withdraws it. */
export function notificationId(event: string, payload: GameEventPayload): number {
  return hashText([event, payload.gameId ?? "", payload.playerId || "player"].join(":"));
}

/** What makes two notifications the same: raised once per device for event, game, player, phase and round. */
export function notificationDedupeKey(event: string, payload: GameEventPayload): string {
  const parts: unknown[] = [
    event,
    payload.gameId,
    payload.playerId,
    payload.phase,
    payload.round,
    payload.phaseStartTime,
  ];
  return parts
    .filter(
      (part) => part !== undefined && part !== null && part !== "" && part !== 0 && part !== false,
    )
    .map(String)
    .join(":");
}

export interface NotificationTexts {
  title: string;
  body: string;
}

/** The title and body of an event's notification; none for events that raise nothing. */
export function notificationTexts(
  event: string,
  payload: GameEventPayload,
): NotificationTexts | null {
  const prefix = payload.round ? `Round ${payload.round}` : "Quorvane";
  switch (event) {
    case GameEvents.ACTION_NEEDED:
      return { title: "Action needed", body: `${prefix}: choose your special action.` };
    case GameEvents.VOTE_NEEDED:
      return { title: "Vote needed", body: `${prefix}: cast your vote before the phase ends.` };
    case GameEvents.PHASE_ENDING_SOON:
      return {
        title: "Phase ending soon",
        body: `${prefix}: about ${payload.warningMinutes || 5} minutes left.`,
      };
    case GameEvents.GAME_RESUMED:
      return { title: "Game resumed", body: "Quorvane is back inside active hours." };
    default:
      return null;
  }
}

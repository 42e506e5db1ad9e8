import { ROOM_CODE_LENGTH } from "../../rules/roomCode";

/** What the room code field keeps of typed text: capitals and digits only, at most five. */
export function filterRoomCode(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, ROOM_CODE_LENGTH);
}

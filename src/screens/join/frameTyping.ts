// The page draws Join's frame before the app (see index.html): what the player typed into it is kept
// when the app draws its own Join in its place, so a slow phone does not lose the code and codename.
import { filterRoomCode } from "./roomCodeInput";

/** The id of the Join frame's room code field, where the page puts an invitation's code. */
export const FRAME_ROOM_CODE_ID = "frame-room-code";
/** The id of the Join frame's codename field. */
export const FRAME_CODENAME_ID = "frame-codename";

export interface FrameTyping {
  roomCode: string;
  codename: string;
}

const NOTHING: FrameTyping = { roomCode: "", codename: "" };
let typed = NOTHING;

/** Reads the frame's fields, if the page shows it; call it just before the app draws. */
export function keepFrameTyping(page: Document): void {
  const value = (id: string) => {
    const field = page.getElementById(id);
    return field instanceof HTMLInputElement ? field.value : "";
  };
  typed = {
    roomCode: filterRoomCode(value(FRAME_ROOM_CODE_ID)),
    codename: value(FRAME_CODENAME_ID),
  };
}

/** What was typed into the frame, until the app's Join has taken it over. */
export function frameTyping(): FrameTyping {
  return typed;
}

export function dropFrameTyping(): void {
  typed = NOTHING;
}

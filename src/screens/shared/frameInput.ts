// The page draws a frame of Home or Join before the app (see index.html): what the player did in it
// is kept when the app draws its own screen in its place, so a slow phone loses neither the code and
// codename typed into Join's frame nor a tap on Home's demo button.
/** The id of the Join frame's room code field, where the page puts an invitation's code. */
export const FRAME_ROOM_CODE_ID = "frame-room-code";
/** The id of the Join frame's codename field. */
export const FRAME_CODENAME_ID = "frame-codename";
/** The attribute the page sets on the root when Home's frame took a tap on the demo button. */
const FRAME_DEMO_TAP = "data-demo-tapped";

export interface FrameInput {
  roomCode: string;
  codename: string;
  demoTapped: boolean;
}

const NOTHING: FrameInput = { roomCode: "", codename: "", demoTapped: false };
let kept = NOTHING;

/** Reads what the frame took, if the page shows one; call it just before the app draws. */
export function keepFrameInput(page: Document): void {
  const value = (id: string) => {
    const field = page.getElementById(id);
    return field instanceof HTMLInputElement ? field.value : "";
  };
  kept = {
    roomCode: value(FRAME_ROOM_CODE_ID),
    codename: value(FRAME_CODENAME_ID),
    demoTapped: page.getElementById("root")?.hasAttribute(FRAME_DEMO_TAP) === true,
  };
}

/** What the frame took (the code as typed, unfiltered), until the app's screen has taken it over. */
export function frameInput(): FrameInput {
  return kept;
}

/** The demo tap, once: true for the first caller only. */
export function takeFrameDemoTap(): boolean {
  const tapped = kept.demoTapped;
  kept = { ...kept, demoTapped: false };
  return tapped;
}

export function dropFrameTyping(): void {
  kept = { ...kept, roomCode: "", codename: "" };
}

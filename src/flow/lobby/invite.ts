// The lobby's invitation: a link that opens Join with the room code filled in,
// handed to the platform's share sheet, or copied where there is none.
import type { Ports } from "../../platform/ports";
import type { RunningMark } from "../../context/runningMark";
import type { ScreenUi } from "../../context/ui";

export const INVITE_COPIED = "Invite link copied.";
export const INVITE_NOT_COPIED =
  "The invite link could not be copied. Share the room code instead.";

/** The address of a group's invitation, on the app at `appAddress`. */
export function inviteLink(appAddress: string, roomCode: string): string {
  return new URL(`/join/${encodeURIComponent(roomCode)}`, appAddress).toString();
}

export interface Invite {
  gameName: string;
  roomCode: string;
  link: string;
}

/**
 * Opens the share sheet with the link; without one, or when it fails, copies the link and says
 * so. A second tap while the sheet is open does nothing.
 */
export async function shareInvite(
  ports: Pick<Ports, "bridge" | "network" | "log">,
  ui: Pick<ScreenUi, "toast">,
  invite: Invite,
  mark: RunningMark,
): Promise<void> {
  if (!mark.tryStart()) return;
  const { log } = ports;
  try {
    try {
      const outcome = await ports.bridge.share({
        title: `Join ${invite.gameName} in Quorvane`,
        text: `Join ${invite.gameName} in Quorvane with room code ${invite.roomCode}.`,
        url: invite.link,
      });
      if (outcome !== "unsupported") return;
    } catch (err) {
      log.warn("Could not open the share sheet:", err);
    }
    try {
      await ports.network.copyText(invite.link);
      ui.toast("success", INVITE_COPIED);
    } catch (err) {
      log.warn("Could not copy the invite link:", err);
      ui.toast("error", INVITE_NOT_COPIED);
    }
  } finally {
    mark.finish();
  }
}

/*
 * Draws the lobby's pending confirmation and its error report from the snapshot and sends the
 * answers back to the controller. It keeps no state, so a dialog opens or closes when the
 * controller publishes a changed snapshot.
 */
import type { LobbyController, LobbySnapshot } from "../../flow/lobby/lobbyController";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { ReportDialog } from "../shared/ErrorDialog";

/** The lobby's own dialogs: the leave/remove confirmation and the error dialog its operations open. */
export function LobbyDialogs({
  lobby,
  controller,
}: {
  lobby: LobbySnapshot;
  controller: LobbyController;
}) {
  const { dialog, confirmation } = lobby;
  return (
    <>
      <ConfirmDialog
        confirmation={confirmation}
        busy={lobby.removing}
        onConfirm={() => void controller.confirmRemoval()}
        onCancel={() => controller.cancelRemoval()}
      />
      <ReportDialog report={dialog} onClose={() => controller.dialogClose()} />
    </>
  );
}

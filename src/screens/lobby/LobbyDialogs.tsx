import type { LobbyController, LobbySnapshot } from "../../flow/lobbyController";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { ErrorDialog } from "../shared/ErrorDialog";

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
        open={confirmation !== null}
        title={confirmation?.title}
        description={confirmation?.description}
        confirmText={confirmation?.confirmText}
        cancelText={confirmation?.cancelText}
        destructive={confirmation?.destructive}
        busy={lobby.removing}
        onConfirm={() => void controller.confirmRemoval()}
        onCancel={() => controller.cancelRemoval()}
      />
      <ErrorDialog
        open={dialog !== null}
        title={dialog?.title}
        description={dialog?.description}
        primaryText={dialog?.primaryText}
        onPrimary={dialog?.retry}
        onClose={() => controller.dialogClose()}
      />
    </>
  );
}

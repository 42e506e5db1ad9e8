import { useRef } from "react";
import type { LobbyController, LobbySnapshot } from "../../flow/lobbyController";
import { ConfirmDialog } from "../shared/ConfirmDialog";
import { ErrorDialog } from "../shared/ErrorDialog";

/** The lobby's own dialogs: the leave/remove confirmation and the error dialog its operations open. */
export function LobbyDialogs({ lobby, controller }: { lobby: LobbySnapshot; controller: LobbyController }) {
  // The error dialog closes first and then runs its primary action; the controller does both in
  // one step, so a close is held back a moment and dropped when the primary button follows it.
  const closePending = useRef(false);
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
        onClose={() => {
          closePending.current = true;
          queueMicrotask(() => {
            if (!closePending.current) return;
            closePending.current = false;
            controller.dialogClose();
          });
        }}
        onPrimary={() => {
          closePending.current = false;
          controller.dialogPrimary();
        }}
      />
    </>
  );
}

import { TriangleAlert } from "lucide-react";
import { cn } from "./ui/cn";
import { Button } from "./ui/Button";
import { DialogDescription, DialogFrame, DialogTitle } from "./ui/DialogFrame";

/** What a confirmation asks; a text left out takes the dialog's own. */
export interface Confirmation {
  title?: string;
  description?: string;
  confirmText?: string;
  cancelText?: string;
  /** Draws the confirm button as a destructive action. */
  destructive?: boolean;
}

export interface ConfirmDialogProps {
  /** The dialog is open while there is one. */
  confirmation: Confirmation | null;
  onConfirm?: () => void;
  /** The cancel button (and the Escape key). */
  onCancel?: () => void;
  /** Disables the confirm button while its action runs. */
  busy?: boolean;
}

/** Asks before a step that cannot be taken back. */
export function ConfirmDialog({
  confirmation,
  onConfirm,
  onCancel,
  busy = false,
}: ConfirmDialogProps) {
  const {
    title = "Are you sure?",
    description,
    confirmText = "Confirm",
    cancelText = "Cancel",
    destructive = false,
  } = confirmation ?? {};
  return (
    <DialogFrame open={confirmation !== null} onEscape={onCancel}>
      <span
        aria-hidden="true"
        className={cn(
          "flex size-11 items-center justify-center rounded-full",
          destructive ? "bg-destructive-soft text-destructive" : "bg-warning-soft text-warning",
        )}
      >
        <TriangleAlert size={22} />
      </span>
      <DialogTitle className="mt-3 text-lg font-semibold leading-snug">{title}</DialogTitle>
      {description ? (
        <DialogDescription className="mt-2 text-sm text-muted-foreground">
          {description}
        </DialogDescription>
      ) : (
        // Radix wants a description or an explicit opt-out.
        <DialogDescription className="sr-only">{title}</DialogDescription>
      )}
      <div className="mt-5 grid grid-cols-2 gap-2">
        <Button variant="secondary" onClick={onCancel}>
          {cancelText}
        </Button>
        <Button
          variant={destructive ? "destructive" : "primary"}
          onClick={onConfirm}
          loading={busy}
        >
          {confirmText}
        </Button>
      </div>
    </DialogFrame>
  );
}

import { TriangleAlert } from "lucide-react";
import type { ErrorReport } from "../../context/ui";
import { Button } from "./ui/Button";
import { DialogDescription, DialogFrame, DialogTitle } from "./ui/DialogFrame";

export interface ErrorDialogProps {
  open: boolean;
  title?: string;
  description?: string;
  primaryText?: string;
  secondaryText?: string;
  /** The action of the primary button, run after the dialog has been closed. */
  onPrimary?: () => void;
  /** Closes the dialog; both buttons (and the Escape key) call it. */
  onClose?: () => void;
}

/** The failure dialog every screen uses. A tap beside it does nothing. */
export function ErrorDialog({
  open,
  title = "Something went wrong",
  description = "The operation could not be completed. Please try again.",
  primaryText = "Try Again",
  secondaryText = "Close",
  onPrimary,
  onClose,
}: ErrorDialogProps) {
  return (
    <DialogFrame open={open} onEscape={onClose}>
      <p className="flex items-center gap-2 text-xs font-semibold uppercase tracking-[0.14em] text-destructive">
        <TriangleAlert aria-hidden="true" size={16} />
        Operation Failed
      </p>
      <DialogTitle className="mt-2 text-lg font-semibold leading-snug">{title}</DialogTitle>
      <DialogDescription className="mt-2 text-sm text-muted-foreground">
        {description}
      </DialogDescription>
      <div className="mt-5 flex flex-col-reverse gap-2">
        <Button variant="secondary" onClick={onClose}>
          {secondaryText}
        </Button>
        <Button
          variant="primary"
          onClick={() => {
            onClose?.();
            onPrimary?.();
          }}
        >
          {primaryText}
        </Button>
      </div>
    </DialogFrame>
  );
}

/** The failure dialog of one `ErrorReport`, shut while there is none; its primary button retries. */
export function ReportDialog({
  report,
  onClose,
}: {
  report: ErrorReport | null;
  onClose: () => void;
}) {
  return (
    <ErrorDialog
      open={report !== null}
      title={report?.title}
      description={report?.description}
      primaryText={report?.primaryText}
      onPrimary={report?.retry}
      onClose={onClose}
    />
  );
}

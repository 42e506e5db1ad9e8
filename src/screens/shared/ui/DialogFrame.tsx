import type { ReactNode } from "react";
import * as Dialog from "@radix-ui/react-dialog";

export interface DialogFrameProps {
  open: boolean;
  /** Called for the Escape key; a tap beside the dialog never closes it. */
  onEscape?: () => void;
  children: ReactNode;
  /** A role for the panel; "alertdialog" for dialogs that ask for a decision. */
  role?: "dialog" | "alertdialog";
}

/** The modal panel both app dialogs share: a dimmed backdrop and a centred card. */
export function DialogFrame({ open, onEscape, children, role = "alertdialog" }: DialogFrameProps) {
  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay backdrop-blur-[2px] motion-safe:animate-[q-fade_150ms_ease-out]" />
        <Dialog.Content
          role={role}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            onEscape?.();
          }}
          className="fixed left-1/2 top-1/2 z-50 w-[calc(100vw-2rem)] max-w-sm -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-border bg-surface-raised p-5 text-foreground shadow-2xl motion-safe:animate-[q-pop_160ms_ease-out]"
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export const DialogTitle = Dialog.Title;
export const DialogDescription = Dialog.Description;

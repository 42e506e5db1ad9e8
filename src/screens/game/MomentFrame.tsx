/*
 * Wraps a moment's content in a full-screen Radix dialog that keeps no state of its own: the
 * caller holds the open flag, and every way of closing ends in onHide. The title and line are
 * Radix's own parts, so they also serve as the dialog's accessible name and description.
 */
import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
import { cn } from "../shared/ui/cn";

/** A moment of the game, full screen: its picture, title and line over its content; a tap anywhere hides it. */
export function MomentFrame({
  open,
  onHide,
  kicker,
  picture,
  title,
  line,
  className,
  children,
}: {
  open: boolean;
  /**
   * Must bear being called twice for one tap: the close button reports through onOpenChange, and
   * its click then bubbles to the content's onClick.
   */
  onHide: () => void;
  /** The small words above the picture. */
  kicker: ReactNode;
  /**
   * Placed inside an aria-hidden box, so it must not carry anything a screen reader needs.
   */
  picture: ReactNode;
  title: string;
  line: string;
  className?: string;
  /**
   * Lies inside the tap area, so a click on a control placed here also hides the moment unless it
   * stops the event.
   */
  children: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onHide()}>
      <Dialog.Portal>
        <Dialog.Content
          className={cn(
            "fixed inset-0 z-50 overflow-y-auto bg-background text-foreground motion-safe:animate-[q-fade_200ms_ease-out]",
            className,
          )}
          onClick={onHide}
        >
          <div className="mx-auto flex min-h-full max-w-md flex-col items-center justify-center gap-5 px-6 py-10 text-center">
            {kicker}
            <span
              aria-hidden="true"
              className="flex size-28 items-center justify-center rounded-[2rem] bg-surface-muted shadow-card"
            >
              {picture}
            </span>
            <Dialog.Title className="font-display text-4xl font-bold">{title}</Dialog.Title>
            <Dialog.Description className="text-base">{line}</Dialog.Description>
            <div className="w-full rounded-2xl border border-border bg-surface p-4 text-left">
              {children}
            </div>
            <Dialog.Close className="min-h-11 rounded-full px-5 text-sm font-semibold text-primary underline-offset-4 hover:underline">
              Tap to hide
            </Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

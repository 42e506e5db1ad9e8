/*
 * Shows the rules in a sheet fixed to the bottom of the screen, built on Radix Dialog. The parent
 * owns `open`, while the sheet itself remembers only whether the reader asked for all sections. On
 * each render `rulesSheet` supplies the sections for the given game, a filter narrows them to
 * `part`, and each section becomes a titled list. Dismissals from inside the dialog go through
 * `close`, which resets that memory before telling the parent.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useState } from "react";
import type { Game } from "../../data/records";
import { rulesSheet, type RulesSectionId } from "../../rules/rulesSheet";
import { roleLook } from "./roleLook";
import { Button } from "./ui/Button";
import { cn } from "./ui/cn";

/**
 * The rules, over the screen: every part, or only `part` (with a way to all of them). With a game,
 * the sheet tells that game's settings.
 */
export function RulesSheet({
  open,
  onClose,
  game,
  part,
}: {
  open: boolean;
  /**
   * Has to set `open` to false in the parent; the sheet cannot close itself.
   */
  onClose: () => void;
  /**
   * Also changes the title, from "How to Play" to "Rules of This Game".
   */
  game?: Game;
  part?: RulesSectionId;
}) {
  // Lives in this component and not in the dialog's content, so it outlasts a closed sheet for as
  // long as the parent keeps the component mounted.
  const [showAll, setShowAll] = useState(false);
  // With `part` set, only the section with that id passes until All Rules is pressed; without
  // `part`, all of them pass from the start.
  const sections = rulesSheet(game).filter((s) => showAll || !part || s.id === part);
  // Without the reset, a sheet opened for one part, expanded and closed would open the next time
  // with every section.
  const close = () => {
    setShowAll(false);
    onClose();
  };
  // Radix reports Escape, a press outside and the close button as `false`. Opening is the parent's
  // business, so `true` is ignored.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-overlay motion-safe:animate-[q-fade_150ms_ease-out]" />
        <Dialog.Content className="fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[92dvh] max-w-md flex-col rounded-t-3xl border border-border bg-surface-raised text-foreground shadow-2xl motion-safe:animate-[q-pop_160ms_ease-out]">
          <div className="flex items-center justify-between gap-2 border-b border-border px-5 py-3">
            <Dialog.Title className="font-display text-xl font-bold">
              {game ? "Rules of This Game" : "How to Play"}
            </Dialog.Title>
            <Dialog.Close
              aria-label="Close rules"
              className="flex size-11 items-center justify-center rounded-full hover:bg-secondary"
            >
              <X aria-hidden="true" size={20} />
            </Dialog.Close>
          </div>
          <Dialog.Description className="sr-only">
            The roles, the phases, the votes, how each side wins, ghosts and the chat.
          </Dialog.Description>
          {/* Focusable, so the keyboard can scroll a long sheet. */}
          <div
            tabIndex={0}
            className="min-h-0 flex-1 overflow-y-auto px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] pt-3"
          >
            {sections.map((section) => (
              <section key={section.id} aria-label={section.title} className="mb-5">
                <h3 className="text-[0.7rem] font-semibold uppercase tracking-[0.16em] text-primary">
                  {section.title}
                </h3>
                <dl className="mt-2 flex flex-col gap-2.5">
                  {section.items.map((item) => {
                    // `roleLook` turns a missing role into the civilian look, so an item without a
                    // role must skip it to keep the normal text colour.
                    const look = item.role ? roleLook(item.role) : null;
                    return (
                      <div key={item.heading} className="rounded-xl bg-surface-muted px-3 py-2.5">
                        <dt className={cn("text-sm font-semibold", look?.text)}>{item.heading}</dt>
                        <dd className="mt-0.5 text-sm">{item.text}</dd>
                      </div>
                    );
                  })}
                </dl>
              </section>
            ))}
            {part && !showAll && (
              <Button block variant="secondary" onClick={() => setShowAll(true)}>
                All Rules
              </Button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/*
 * A section whose header button shows or hides the editor beneath it. It keeps no open state of
 * its own: a press only calls `onToggle`, and the label, arrow and editor change once the caller
 * passes a new `open`. The children are mounted only while open, so state held inside them is lost
 * on folding and must live in the caller to survive.
 */
import type { ReactNode } from "react";
import { useId } from "react";
import { ChevronDown, Settings2 } from "lucide-react";
import { cn } from "./ui/cn";
import { IconTile } from "./ui/IconTile";

/** A host's editor folded under its header button ("Host Controls", a title and a line). */
export function HostFold({
  title,
  line,
  open,
  onToggle,
  children,
}: {
  title: string;
  line: string;
  open: boolean;
  onToggle: () => void;
  /** The editor, drawn while open. */
  children: ReactNode;
}) {
  // Unique to each instance, so with several folds on one page every button points at its own
  // editor.
  const editorId = useId();
  return (
    <section className="rounded-2xl border border-border bg-surface shadow-card">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={editorId}
        onClick={onToggle}
        className="flex min-h-11 w-full items-center gap-3 rounded-2xl p-4 text-left hover:bg-surface-muted focus-visible:outline-2 focus-visible:outline-ring"
      >
        <IconTile>
          <Settings2 size={20} />
        </IconTile>
        <span className="min-w-0 flex-1">
          <span className="block text-xs font-semibold uppercase tracking-[0.14em] text-muted-foreground">
            Host Controls
          </span>
          <span className="block font-semibold">{title}</span>
          <span className="block text-sm text-muted-foreground">{line}</span>
        </span>
        <span className="flex items-center gap-1 text-sm font-semibold text-primary">
          {open ? "Hide" : "Edit"}
          <ChevronDown
            aria-hidden="true"
            size={16}
            className={cn("transition-transform", open && "rotate-180")}
          />
        </span>
      </button>
      {open && (
        <div id={editorId} className="flex flex-col gap-5 border-t border-border p-4">
          {children}
        </div>
      )}
    </section>
  );
}

import type { ReactNode } from "react";
import { CircleCheck } from "lucide-react";
import { Button } from "../shared/ui/Button";
import type { PillTone } from "../shared/ui/Pill";

const iconTones: Partial<Record<PillTone, string>> = {
  assassin: "bg-role-assassin/12 text-role-assassin",
  detective: "bg-role-detective/12 text-role-detective",
  medic: "bg-role-medic/12 text-role-medic",
  primary: "bg-primary-soft text-primary",
  accent: "bg-accent-soft text-accent",
};

/** A card's caption, title and line with an icon at the left. */
export function PanelHeader({
  caption,
  title,
  line,
  icon,
  tone = "primary",
}: {
  caption: string;
  title: string;
  line?: ReactNode;
  icon?: ReactNode;
  tone?: PillTone;
}) {
  return (
    <div className="flex items-start gap-3">
      {icon && (
        <span
          className={`flex size-11 shrink-0 items-center justify-center rounded-xl ${iconTones[tone] ?? iconTones.primary}`}
        >
          {icon}
        </span>
      )}
      <div className="min-w-0">
        <p className="text-[0.7rem] font-semibold uppercase tracking-[0.16em] text-muted-foreground">
          {caption}
        </p>
        <h2 className="text-lg font-semibold leading-tight">{title}</h2>
        {line && <p className="mt-1 text-sm text-muted-foreground">{line}</p>}
      </div>
    </div>
  );
}

interface SavedBoxProps {
  caption: string;
  line: string;
  note: string;
}

/** The box that says a choice is saved and may still change. */
function SavedBox({ caption, line, note }: SavedBoxProps) {
  return (
    <div role="status" className="rounded-xl border border-success/30 bg-success-soft p-3">
      <p className="flex items-center gap-1.5 text-sm font-semibold text-success">
        <CircleCheck aria-hidden="true" size={16} />
        {caption}
      </p>
      <p className="mt-1 text-sm font-medium">{line}</p>
      <p className="text-xs text-muted-foreground">{note}</p>
    </div>
  );
}

/** Where a panel's list of targets would be when no seat can be picked. */
export function NoTargets({ title, line }: { title: string; line: string }) {
  return (
    <div className="rounded-xl border border-dashed border-border p-4 text-center">
      <p className="font-medium">{title}</p>
      <p className="mt-1 text-sm text-muted-foreground">{line}</p>
    </div>
  );
}

/**
 * Under a panel's targets: the saved choice (or, before one is saved, a hint), the picked target
 * when it is not the saved one yet, and the button that saves the pick, disabled until a target
 * is picked.
 */
export function SaveChoice({
  saved,
  unsaved,
  hint,
  button,
  picked,
  onSave,
}: {
  saved: SavedBoxProps | undefined;
  /** The name of a picked target that differs from the stored choice. */
  unsaved: string | undefined;
  hint: string;
  button: string;
  picked: boolean;
  onSave: () => void;
}) {
  return (
    <>
      {saved ? <SavedBox {...saved} /> : <p className="text-sm text-muted-foreground">{hint}</p>}
      {unsaved !== undefined && (
        <p role="status" className="text-sm font-medium text-warning">
          Not saved yet: {unsaved}
        </p>
      )}
      <Button block size="lg" disabled={!picked} onClick={onSave}>
        {button}
      </Button>
    </>
  );
}

import type { ReactNode } from "react";
import { CircleCheck } from "lucide-react";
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

/** The box that says a choice is saved and may still change. */
export function SavedBox({ caption, line, note }: { caption: string; line: string; note: string }) {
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

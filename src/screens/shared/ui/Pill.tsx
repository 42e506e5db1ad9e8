import type { ReactNode } from "react";
import { cn } from "./cn";

export type PillTone =
  | "neutral"
  | "primary"
  | "accent"
  | "success"
  | "warning"
  | "destructive"
  | "assassin"
  | "detective"
  | "medic"
  | "civilian";

const tones: Record<PillTone, string> = {
  neutral: "bg-surface-muted text-muted-foreground border-border",
  primary: "bg-primary-soft text-primary border-primary/30",
  accent: "bg-accent-soft text-accent border-accent/30",
  success: "bg-success-soft text-success border-success/30",
  warning: "bg-warning-soft text-warning border-warning/30",
  destructive: "bg-destructive-soft text-destructive border-destructive/30",
  assassin: "bg-role-assassin/12 text-role-assassin border-role-assassin/30",
  detective: "bg-role-detective/12 text-role-detective border-role-detective/30",
  medic: "bg-role-medic/12 text-role-medic border-role-medic/30",
  civilian: "bg-role-civilian/12 text-role-civilian border-role-civilian/30",
};

/** A small rounded label: statuses, roles, the host mark. */
export function Pill({
  tone = "neutral",
  icon,
  children,
  className,
}: {
  tone?: PillTone;
  icon?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <span
      className={cn(
        "inline-flex items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium",
        tones[tone],
        className,
      )}
    >
      {icon}
      {children}
    </span>
  );
}

/**
 * A round count badge, e.g. on a navigation icon; give it the text from `badgeCountText`. Screen
 * readers hear `label` in its place ("2 waiting"), or nothing when the thing it sits on says it.
 */
export function CountBadge({
  text,
  label,
  className,
}: {
  text: string;
  label?: string;
  className?: string;
}) {
  return (
    <span
      className={cn(
        "inline-flex min-w-5 items-center justify-center rounded-full bg-destructive px-1.5 text-[0.7rem] font-bold leading-5 text-destructive-foreground ring-2 ring-background",
        className,
      )}
    >
      <span aria-hidden="true">{text}</span>
      {label && <span className="sr-only">{label}</span>}
    </span>
  );
}

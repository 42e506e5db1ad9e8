import type { LucideIcon } from "lucide-react";
import { cn } from "./cn";
import { CountBadge } from "./Pill";

/** The look of one item of a bottom bar, whether it is a link or a button. */
export function barItemClass(current: boolean): string {
  return cn(
    "relative flex flex-1 flex-col items-center justify-center gap-0.5 text-[0.7rem] font-medium transition-colors",
    current ? "text-primary" : "text-muted-foreground hover:text-foreground",
  );
}

/** A count on a bar item: the badge's text, and the words a screen reader hears after the label. */
export interface BarBadge {
  text: string;
  spoken: string;
}

/**
 * A bottom bar item's icon in its pill, an optional count badge on it, and the label below; the
 * item reads as "{label}, {spoken}" (for example "Actions, 1 waiting").
 */
export function BarItemFace({
  Icon,
  label,
  current,
  badge,
}: {
  Icon: LucideIcon;
  label: string;
  current: boolean;
  badge?: BarBadge;
}) {
  return (
    <>
      <span
        className={cn(
          "relative flex h-7 w-12 items-center justify-center rounded-full transition-colors",
          current && "bg-primary-soft",
        )}
      >
        <Icon aria-hidden="true" size={20} strokeWidth={current ? 2.4 : 2} />
        {badge && <CountBadge text={badge.text} className="absolute -right-1 -top-1.5" />}
      </span>
      {label}
      {badge && <span className="sr-only">, {badge.spoken}</span>}
    </>
  );
}

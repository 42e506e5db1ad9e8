import type { LucideIcon } from "lucide-react";
import { cn } from "./cn";
import { CountBadge } from "./Pill";

/** The look of one item of a bottom bar, whether it is a link or a button. */
export function barItemClass(current: boolean): string {
  return cn(
    "relative flex flex-1 flex-col items-center justify-center text-[0.7rem] font-medium transition-colors",
    current ? "text-primary" : "text-muted-foreground hover:text-foreground",
  );
}

/** A count on a bar item: the badge's text, and the words a screen reader hears after the label. */
export interface BarBadge {
  text: string;
  spoken: string;
}

/**
 * The name of an item with a badge, "{label}, {spoken}" (for example "Actions, 1 waiting"), for
 * its aria-label: words hidden inside the item would be read as a block of their own.
 */
export function barItemName(label: string, badge: BarBadge | undefined): string | undefined {
  return badge && `${label}, ${badge.spoken}`;
}

/**
 * A bottom bar item's icon in its pill, an optional count badge on it, and the label below. The
 * badge comes after the label in the page, so the item's name begins with what it shows.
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
    <span className="relative flex flex-col items-center gap-0.5">
      <span
        className={cn(
          "flex h-7 w-12 items-center justify-center rounded-full transition-colors",
          current && "bg-primary-soft",
        )}
      >
        <Icon aria-hidden="true" size={20} strokeWidth={current ? 2.4 : 2} />
      </span>
      {label}
      {badge && " "}
      {badge && <CountBadge text={badge.text} className="absolute -right-1 -top-1.5" />}
    </span>
  );
}

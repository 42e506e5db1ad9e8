/*
 * Puts an icon on a tinted tile whose colour, size and corners are picked from fixed class tables.
 * Other span attributes pass through to the element.
 */
import type { HTMLAttributes, ReactNode } from "react";
import { cn } from "./cn";

export type IconTileTone = "primary" | "accent" | "surface" | "muted";

/**
 * Typed as a `Record`, so a new tone does not compile until it has classes here.
 */
const tones: Record<IconTileTone, string> = {
  primary: "bg-primary-soft text-primary",
  accent: "bg-accent-soft text-accent",
  surface: "bg-surface text-primary",
  muted: "bg-surface-muted text-muted-foreground",
};

const sizes = { sm: "size-7", md: "size-10", lg: "size-12" } as const;

/**
 * The square (or round) tinted tile an icon sits in beside a title. Decorative unless given a label
 * (`role="img"` with `aria-label`).
 */
export function IconTile({
  tone = "primary",
  size = "md",
  round = false,
  className,
  children,
  ...rest
}: {
  tone?: IconTileTone;
  size?: keyof typeof sizes;
  round?: boolean;
  children: ReactNode;
} & Omit<HTMLAttributes<HTMLSpanElement>, "children">) {
  // `aria-hidden` stands before the spread, so a caller's own value wins. With `role="img"` it is
  // left out, since a hidden tile would take its label away from screen readers.
  return (
    <span
      aria-hidden={rest.role === "img" ? undefined : true}
      {...rest}
      className={cn(
        "flex shrink-0 items-center justify-center",
        sizes[size],
        round ? "rounded-full" : "rounded-xl",
        tones[tone],
        className,
      )}
    >
      {children}
    </span>
  );
}

import type { HTMLAttributes, ReactNode } from "react";
import { cn } from "./cn";

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "title"> {
  /** A heading inside the card. */
  title?: ReactNode;
  /** A line under the heading in the secondary text colour. */
  description?: ReactNode;
  /** Something at the right of the heading (a badge, a small button). */
  action?: ReactNode;
  /** "muted" sits quieter on the page; "highlight" draws a primary edge. */
  tone?: "default" | "muted" | "highlight";
  as?: "section" | "div" | "article";
}

const tones = {
  default: "bg-surface border-border",
  muted: "bg-surface-muted border-transparent",
  highlight: "bg-surface border-primary/60 ring-1 ring-primary/30",
};

export function Card({
  title,
  description,
  action,
  tone = "default",
  as: Tag = "section",
  className,
  children,
  ...rest
}: CardProps) {
  return (
    <Tag className={cn("rounded-2xl border p-4 shadow-card", tones[tone], className)} {...rest}>
      {(title || action) && (
        <div className="mb-3 flex items-start justify-between gap-3">
          <div className="min-w-0">
            {title && <h2 className="text-base font-semibold leading-tight">{title}</h2>}
            {description && <p className="mt-1 text-sm text-muted-foreground">{description}</p>}
          </div>
          {action}
        </div>
      )}
      {children}
    </Tag>
  );
}

import type { ReactNode } from "react";
import { cn } from "./ui/cn";

const discTones = {
  primary: "bg-primary-soft text-primary",
  warning: "bg-warning-soft text-warning",
  destructive: "bg-destructive-soft text-destructive",
} as const;

/**
 * What a screen shows in place of what it could not find or load: an icon, the heading, the
 * reason, and the ways on below it.
 */
export function NoticeView({
  icon,
  tone = "primary",
  title,
  line,
  children,
}: {
  icon?: ReactNode;
  tone?: keyof typeof discTones;
  title: string;
  line: string;
  /** The buttons and links, one above the other. */
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center gap-4 py-12 text-center">
      {icon && (
        <span
          aria-hidden="true"
          className={cn("flex size-16 items-center justify-center rounded-full", discTones[tone])}
        >
          {icon}
        </span>
      )}
      <h1 className="font-display text-2xl font-bold">{title}</h1>
      <p className="max-w-xs text-sm text-muted-foreground">{line}</p>
      <div className="flex w-full max-w-xs flex-col gap-2">{children}</div>
    </div>
  );
}

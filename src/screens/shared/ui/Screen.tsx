import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";
import { buttonClasses } from "./Button";
import { cn } from "./cn";

export interface ScreenProps {
  /** The page heading (one h1 per screen). */
  title?: ReactNode;
  /** A line under the title in the secondary text colour. */
  subtitle?: ReactNode;
  /** Path of the back button at the top left; none when absent. */
  backTo?: string;
  /** Accessible name of the back button. */
  backLabel?: string;
  /** Controls at the right of the header. */
  actions?: ReactNode;
  /** Something above the title, e.g. a logo. */
  eyebrow?: ReactNode;
  children: ReactNode;
  className?: string;
}

/**
 * The frame of every screen: a phone-width column with safe-area padding, an optional header
 * with a back button, title and subtitle, then the content. The shell adds the room for the
 * bottom navigation itself.
 */
export function Screen({
  title,
  subtitle,
  backTo,
  backLabel = "Back",
  actions,
  eyebrow,
  children,
  className,
}: ScreenProps) {
  const hasHeader = title != null || backTo != null || actions != null;
  return (
    <div
      className={cn(
        "mx-auto flex w-full max-w-md flex-col gap-4 px-4 pb-6",
        "pt-[max(1rem,env(safe-area-inset-top))] pl-[max(1rem,env(safe-area-inset-left))] pr-[max(1rem,env(safe-area-inset-right))]",
        className,
      )}
    >
      {hasHeader && (
        <header className="flex items-start gap-2">
          {backTo != null && (
            <Link
              to={backTo}
              aria-label={backLabel}
              className={buttonClasses(
                { variant: "ghost", size: "icon" },
                "-ml-2 shrink-0 rounded-full",
              )}
            >
              <ArrowLeft aria-hidden="true" size={22} />
            </Link>
          )}
          <div className="min-w-0 flex-1 pt-1">
            {eyebrow}
            {title != null && (
              <h1 className="font-display text-2xl font-bold leading-tight tracking-tight">
                {title}
              </h1>
            )}
            {subtitle != null && <p className="mt-1 text-sm text-muted-foreground">{subtitle}</p>}
          </div>
          {actions && <div className="flex shrink-0 items-center gap-1">{actions}</div>}
        </header>
      )}
      {children}
    </div>
  );
}

/** A titled group of controls inside a screen. */
export function Section({
  title,
  description,
  icon,
  children,
  className,
}: {
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={cn("flex flex-col gap-3", className)}>
      <div>
        <h2 className="flex items-center gap-2 text-xs font-semibold uppercase tracking-[0.14em] text-muted-foreground">
          {icon}
          {title}
        </h2>
        {description && <p className="mt-1 text-sm text-muted-foreground">{description}</p>}
      </div>
      {children}
    </section>
  );
}

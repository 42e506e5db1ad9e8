/*
 * Draws the top of a screen: a link back and, below it, the heading block. Both parts are
 * stateless and show only what they are given.
 */
import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";

/** A text link back (e.g. "Back to Home"), drawn above a screen's header. */
export function BackLink({ to, children }: { to: string; children: ReactNode }) {
  // A router Link changes the route without reloading the page, so the app's in-memory state
  // survives the way back.
  return (
    <Link
      to={to}
      className="-ml-1 inline-flex min-h-11 items-center gap-1.5 self-start rounded-lg px-1 text-sm font-medium text-muted-foreground hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
    >
      <ArrowLeft aria-hidden="true" size={18} />
      {children}
    </Link>
  );
}

/** A caption, the screen's title and its line. */
export function PageHeader({
  caption,
  title,
  line,
  children,
}: {
  caption: string;
  title: ReactNode;
  /**
   * When left out, its paragraph is not rendered, so no empty gap appears under the title.
   */
  line?: ReactNode;
  /**
   * Rendered inside the header, below the line.
   */
  children?: ReactNode;
}) {
  return (
    <header className="flex flex-col gap-1">
      <p className="text-xs font-semibold uppercase tracking-[0.18em] text-primary">{caption}</p>
      <h1 className="font-display text-3xl font-bold leading-tight tracking-tight break-words">
        {title}
      </h1>
      {line && <p className="text-sm text-muted-foreground">{line}</p>}
      {children}
    </header>
  );
}

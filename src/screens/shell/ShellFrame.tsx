import type { ReactNode } from "react";
import { useLocation } from "react-router";
import { cn } from "../shared/ui/cn";
import { BottomNavigation, showsBottomNavigation } from "./BottomNavigation";

/** The page area every screen is drawn in, and below it, outside a game, the bottom navigation. */
export function ShellFrame({
  attentionCount,
  children,
}: {
  attentionCount: number;
  children: ReactNode;
}) {
  const { pathname } = useLocation();
  const withNav = showsBottomNavigation(pathname);
  return (
    <>
      <main
        className={cn(
          "min-h-dvh",
          withNav && "pb-[calc(var(--q-bottom-nav-height)+env(safe-area-inset-bottom))]",
        )}
      >
        {children}
      </main>
      <BottomNavigation attentionCount={attentionCount} />
    </>
  );
}

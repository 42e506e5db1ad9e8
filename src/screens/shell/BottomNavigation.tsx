/*
 * Draws the fixed bottom bar and decides from the path whether it appears. `showsBottomNavigation`
 * is exported so the surrounding frame can reserve room by the same rule; the two must agree, or
 * content ends up under the bar or above an empty strip.
 */
import { House, LogIn, Settings, Users, type LucideIcon } from "lucide-react";
import { Link, useLocation } from "react-router";
import { badgeCountText } from "../../alerts/attention";
import { BarItemFace, barItemClass, barItemName } from "../shared/ui/BarItem";

interface NavItem {
  label: string;
  path: string;
  Icon: LucideIcon;
}

/**
 * The list order is the order on screen. The grid has four columns, so a fifth entry would wrap
 * onto a second row.
 */
const NAV_ITEMS: readonly NavItem[] = [
  { label: "Home", path: "/", Icon: House },
  { label: "Groups", path: "/groups", Icon: Users },
  { label: "Join", path: "/join-game", Icon: LogIn },
  { label: "Settings", path: "/settings", Icon: Settings },
];

/**
 * The closing slash matters: "/game/g1" matches, while a bare "/game" does not.
 */
const IN_GAME_PREFIXES = ["/lobby/", "/game/", "/results/"];

/** The navigation is left out inside a game: lobby, game and results. */
export function showsBottomNavigation(pathname: string): boolean {
  return !IN_GAME_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** The four outer screens; the Groups item carries the number of games that need the player. */
export function BottomNavigation({ attentionCount }: { attentionCount: number }) {
  const { pathname } = useLocation();
  if (!showsBottomNavigation(pathname)) return null;
  const text = badgeCountText(attentionCount);
  // A count of 12 becomes "9+", spoken as "9+ waiting"; a count of 0 leaves the badge out.
  const groupsBadge = text ? { text, spoken: `${text} waiting` } : undefined;
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-surface/90 pb-[env(safe-area-inset-bottom)] backdrop-blur-md"
    >
      <ul className="mx-auto grid h-(--q-bottom-nav-height) max-w-md grid-cols-4">
        {NAV_ITEMS.map(({ label, path, Icon }) => {
          // Only an exact match counts, so on "/create-game" the bar shows with no item current.
          const current = pathname === path;
          const badge = path === "/groups" ? groupsBadge : undefined;
          return (
            <li key={path} className="flex">
              <Link
                to={path}
                aria-current={current ? "page" : undefined}
                aria-label={barItemName(label, badge)}
                className={barItemClass(current)}
              >
                <BarItemFace Icon={Icon} label={label} current={current} badge={badge} />
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

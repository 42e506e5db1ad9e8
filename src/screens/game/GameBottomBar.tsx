/*
 * Draws the game's navigation bar and reports taps. It holds no state: the parent names the
 * selected tab, supplies the badge counts and acts on the picked item.
 */
import { House, MessagesSquare, Settings, Swords, Users, type LucideIcon } from "lucide-react";
import { badgeCountText } from "../../alerts/attention";
import type { GameTab } from "../../flow/game/gameController";
import { BarItemFace, barItemClass, barItemName } from "../shared/ui/BarItem";
import { cn } from "../shared/ui/cn";

/**
 * Wider than the type of selected, because home can be picked but is not a tab to be on.
 */
export type GameBarItem = "home" | GameTab;

interface BarItem {
  id: GameBarItem;
  label: string;
  Icon: LucideIcon;
}

/**
 * The array order is the order on the bar, and the grid's five columns rely on there being five
 * entries.
 */
const ITEMS: readonly BarItem[] = [
  { id: "home", label: "Home", Icon: House },
  { id: "game", label: "Actions", Icon: Swords },
  { id: "chat", label: "Chat", Icon: MessagesSquare },
  { id: "players", label: "Players", Icon: Users },
  { id: "settings", label: "Settings", Icon: Settings },
];

export interface GameBottomBarProps {
  className?: string;
  selected: GameTab;
  /**
   * Items without a count may be left out.
   */
  badges: Partial<Record<GameBarItem, number>>;
  onPick: (item: GameBarItem) => void;
}

/** The game screen's five items: the way home and the four tabs. */
export function GameBottomBar({ className, selected, badges, onPick }: GameBottomBarProps) {
  return (
    <nav
      aria-label="Game"
      className={cn(
        "shrink-0 border-t border-border bg-surface/95 pb-[env(safe-area-inset-bottom)] backdrop-blur-md",
        className,
      )}
    >
      <ul className="mx-auto grid h-16 max-w-md grid-cols-5">
        {ITEMS.map(({ id, label, Icon }) => {
          const current = id === selected;
          const text = badgeCountText(badges[id]);
          // No text means no badge at all. A count of 1 on "game" is spoken as "1 waiting", which
          // makes the button's name "Actions, 1 waiting"; chat says "unread" instead.
          const badge = text
            ? { text, spoken: `${text} ${id === "chat" ? "unread" : "waiting"}` }
            : undefined;
          return (
            <li key={id} className="flex">
              <button
                type="button"
                aria-current={current ? "page" : undefined}
                aria-label={barItemName(label, badge)}
                onClick={() => onPick(id)}
                className={barItemClass(current)}
              >
                <BarItemFace Icon={Icon} label={label} current={current} badge={badge} />
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/*
 * Draws a player as a list item: avatar, name, status pills and role on the left, host badge,
 * ghost mark and the caller's controls on the right. Ghost, late joiner and revealed role are
 * worked out first from the player record, and the markup then only reads those results. The row
 * holds no state, so a change shows when the parent passes a new `player`. It renders an `li`, so
 * the parent has to supply the list element.
 */
import type { ReactNode } from "react";
import { Crown, Ghost } from "lucide-react";
import { isGhostPlayer, isLateJoiner, type Player } from "../../data/records";
import { roleInfo } from "../../rules/roleCatalog";
import { AvatarPicture } from "./AvatarPicture";
import { roleLook } from "./roleLook";
import { cn } from "./ui/cn";
import { Pill } from "./ui/Pill";
import { IconTile } from "./ui/IconTile";

export interface RosterRowProps {
  player: Player;
  /** The viewer's own row. */
  isCurrentPlayer?: boolean;
  /**
   * Off by default, so a role stays hidden unless the caller asks for it.
   */
  revealRole?: boolean;
  /** Controls after the badges, e.g. a host's menu for the row. */
  actions?: ReactNode;
  /** Controls under the row, e.g. its Leave or Remove button. */
  below?: ReactNode;
  /**
   * Goes on the bordered inner box, not on the `li`.
   */
  className?: string;
}

/** One player in any list of players. */
export function RosterRow({
  player,
  isCurrentPlayer = false,
  revealRole = false,
  actions,
  below,
  className,
}: RosterRowProps) {
  // Being a ghost outranks being the viewer: the viewer's own ghost row loses the highlight and is
  // dimmed, but keeps "(you)" and the avatar's `selected` flag.
  const eliminated = isGhostPlayer(player);
  // A ghost from the start was never struck off: the pill says why the row is dimmed.
  const lateJoiner = isLateJoiner(player);
  // Undefined when the role is not revealed and also when the catalog has no entry for it, so an
  // unknown role shows no pill instead of a civilian one.
  const role = revealRole ? roleInfo(player.role) : undefined;
  const look = role && roleLook(role.id);
  // With no name the text is empty, and the avatar gets `undefined` as its `alt`, not an empty
  // string.
  const name = player.display_name ?? "";
  // Kept apart from `below` so that the dimming of a ghost covers this box alone. `actions` lies
  // inside it and is dimmed too; the controls under the row keep full strength.
  const row = (
    <div
      className={cn(
        "flex min-h-14 items-center gap-3 rounded-xl border px-3 py-2",
        isCurrentPlayer && !eliminated
          ? "border-primary/50 bg-primary-soft"
          : "border-border bg-surface",
        eliminated && "opacity-60",
        className,
      )}
    >
      <AvatarPicture
        avatarId={player.avatar_id}
        avatarEmoji={player.avatar_emoji}
        alt={name || undefined}
        size="medium"
        ghost={eliminated}
        selected={isCurrentPlayer}
      />
      <div className="min-w-0 flex-1">
        <p
          className={cn(
            "break-words font-medium",
            eliminated && !lateJoiner && "line-through decoration-muted-foreground/50",
          )}
        >
          {name}
          {isCurrentPlayer && (
            <span className="ml-1 whitespace-nowrap font-normal text-muted-foreground">(you)</span>
          )}
        </p>
        {(player.participation_status === "inactive" ||
          player.participation_status === "removed" ||
          lateJoiner ||
          role) && (
          <div className="mt-1 flex flex-wrap gap-1">
            {lateJoiner && <Pill>Joined Late</Pill>}
            {player.participation_status === "inactive" && <Pill tone="warning">Sitting Out</Pill>}
            {player.participation_status === "removed" && <Pill tone="destructive">Removed</Pill>}
            {role && look && (
              <Pill tone={look.tone} icon={<look.Icon aria-hidden="true" size={12} />}>
                {role.name}
              </Pill>
            )}
          </div>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        {player.is_host === true && (
          <Pill tone="accent" icon={<Crown aria-hidden="true" size={12} />}>
            Host
          </Pill>
        )}
        {eliminated && (
          <IconTile role="img" aria-label="Ghost" title="Ghost" tone="muted" size="sm" round>
            <Ghost aria-hidden="true" size={16} />
          </IconTile>
        )}
        {actions}
      </div>
    </div>
  );
  // `undefined` leaves the attribute out for living players; a plain `false` would be written as
  // "false" and still match a `[data-eliminated]` selector.
  return (
    <li className="flex flex-col gap-1.5" data-eliminated={eliminated || undefined}>
      {row}
      {below}
    </li>
  );
}

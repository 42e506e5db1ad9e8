/*
 * Draws one award as a list item, so it has to sit inside a list. The award's title is the single
 * source for both the icon and the visible label, each derived by its own lookup, and the player's
 * name serves as text and as the picture's description.
 */
import type { ResultsAward } from "../../flow/results/results";
import { AvatarPicture } from "../shared/AvatarPicture";
import { AWARD_ICONS, awardKind, awardLabel } from "./awardLook";
import { IconTile } from "../shared/ui/IconTile";

/** One award: its icon, its label without emoji, and the player's picture and name. */
export function AwardTile({ award }: { award: ResultsAward }) {
  // Picks the icon and is also written to a data attribute, so the choice can be read from the
  // page.
  const kind = awardKind(award.title);
  const label = awardLabel(award.title);
  return (
    <li
      className="flex min-h-16 items-center gap-3 rounded-xl border border-border bg-surface px-3 py-2"
      aria-label={`${label}: ${award.player}`}
    >
      <IconTile tone="accent" data-icon={kind}>
        <AwardIcon kind={kind} />
      </IconTile>
      <div className="min-w-0 flex-1">
        <p className="text-xs font-semibold uppercase tracking-[0.12em] text-muted-foreground">
          {label}
        </p>
        <p className="break-words font-semibold">{award.player}</p>
      </div>
      <AvatarPicture
        avatarId={award.avatar_id}
        avatarEmoji={award.avatar_emoji}
        alt={award.player}
        size="medium"
      />
    </li>
  );
}

function AwardIcon({ kind }: { kind: keyof typeof AWARD_ICONS }) {
  // The capital letter is needed: JSX takes a lower-case name for an HTML element. The icon is
  // hidden from assistive technology because the label already says the same.
  const Icon = AWARD_ICONS[kind];
  return <Icon aria-hidden="true" size={20} />;
}

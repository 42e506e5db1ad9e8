/*
 * Shows the digest's lines in the order given, under a heading with a dismiss button. The card is
 * capped at 40% of the viewport height and scrolls inside, so a long digest cannot push the game
 * off the screen.
 */
import { History, X } from "lucide-react";
import { useId } from "react";
import type { AwayDigest } from "../../flow/game/awayDigest";
import { Button } from "../shared/ui/Button";

/** "While You Were Away": what ended since the player's last look, until dismissed. */
export function AwayDigestCard({
  digest,
  onDismiss,
}: {
  digest: AwayDigest;
  /**
   * The card keeps no dismissed state of its own: it stays until the parent stops rendering it.
   */
  onDismiss: () => void;
}) {
  // A generated id ties the section to its heading, which gives the region its accessible name
  // without a fixed id that could clash.
  const titleId = useId();
  return (
    <section
      aria-labelledby={titleId}
      className="mx-4 mt-3 max-h-[40dvh] shrink-0 overflow-y-auto rounded-2xl border border-accent/40 bg-accent-soft px-3 py-2"
    >
      <div className="flex items-center gap-2">
        <History aria-hidden="true" size={18} className="shrink-0 text-accent" />
        <h2 id={titleId} className="min-w-0 flex-1 text-sm font-semibold">
          While You Were Away
        </h2>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Dismiss"
          className="-my-1 -mr-2 shrink-0"
          onClick={onDismiss}
        >
          <X aria-hidden="true" size={18} />
        </Button>
      </div>
      <ul className="mt-1 flex flex-col gap-1.5 pb-1">
        {digest.lines.map((line, index) => (
          <li key={index} className="text-sm">
            <span className="block text-xs font-semibold uppercase tracking-[0.12em] text-muted-foreground">
              {line.caption}
            </span>
            {line.text}
          </li>
        ))}
      </ul>
    </section>
  );
}

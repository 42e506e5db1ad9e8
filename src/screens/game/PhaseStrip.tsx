/*
 * Draws a small pill with the icon, colours and catalog name of the current phase.
 */
import { Crosshair, MessagesSquare } from "lucide-react";
import { PhaseCatalog } from "../../rules/roleCatalog";
import { cn } from "../shared/ui/cn";

/** Names the phase that runs: special actions, or discussion for any other value. */
export function PhaseStrip({ phase }: { phase: string | null | undefined }) {
  // This one flag picks the icon, data-phase, colours and name, so they cannot disagree. A null or
  // unknown phase still ends in a key that the catalog is asked for by name.
  const special = phase === "special_action";
  const Icon = special ? Crosshair : MessagesSquare;
  return (
    <span
      data-phase={special ? "special_action" : "discuss_vote"}
      className={cn(
        "inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-semibold",
        special
          ? "border-primary/40 bg-primary-soft text-primary"
          : "border-accent/40 bg-accent-soft text-accent",
      )}
    >
      <Icon aria-hidden="true" size={14} />
      {PhaseCatalog[special ? "special_action" : "discuss_vote"].name}
    </span>
  );
}

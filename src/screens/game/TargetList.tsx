import * as RadioGroup from "@radix-ui/react-radio-group";
import { Check } from "lucide-react";
import { useState, type ReactNode } from "react";
import type { Player } from "../../data/records";
import { AvatarPicture } from "../shared/AvatarPicture";
import { cn } from "../shared/ui/cn";

export interface TargetListProps {
  label: string;
  targets: readonly Player[];
  selected: string | null;
  onSelect: (id: string) => void;
  /** The words under each name, e.g. "Available Target". */
  caption: string;
  /** Something at the right of an entry, before the check mark (a tally). */
  extra?: (target: Player) => ReactNode;
}

/** The single-choice list of seats both panels offer. */
export function TargetList({
  label,
  targets,
  selected,
  onSelect,
  caption,
  extra,
}: TargetListProps) {
  return (
    <RadioGroup.Root
      aria-label={label}
      value={selected ?? ""}
      onValueChange={onSelect}
      className="flex flex-col gap-2"
    >
      {targets.map((target) => {
        const isSelected = target.id === selected;
        const name = target.display_name ?? "";
        return (
          <RadioGroup.Item
            key={target.id}
            value={target.id}
            aria-label={name}
            className={cn(
              "flex min-h-14 w-full items-center gap-3 rounded-xl border px-3 py-2 text-left transition-colors",
              isSelected
                ? "border-primary bg-primary-soft"
                : "border-border bg-surface hover:bg-surface-muted",
            )}
          >
            <AvatarPicture
              avatarId={target.avatar_id}
              avatarEmoji={target.avatar_emoji}
              alt={name}
              size="small"
              selected={isSelected}
            />
            <span className="min-w-0 flex-1">
              <span className="block break-words font-medium">{name}</span>
              <span className="block text-xs text-muted-foreground">{caption}</span>
            </span>
            {extra?.(target)}
            <span
              aria-hidden="true"
              className={cn(
                "flex size-6 shrink-0 items-center justify-center rounded-full border-2",
                isSelected ? "border-primary bg-primary text-primary-foreground" : "border-border",
              )}
            >
              {isSelected && <Check size={14} strokeWidth={3} />}
            </span>
          </RadioGroup.Item>
        );
      })}
    </RadioGroup.Root>
  );
}

/**
 * A panel's selection: it starts at the saved choice and is set to it again whenever the saved
 * field changes (a round reset clears it); picking only changes the selection.
 */
export function useSavedSelection(
  saved: string | null | undefined,
): [string | null, (id: string) => void] {
  const savedValue = saved ?? null;
  const [state, setState] = useState({ saved: savedValue, selected: savedValue });
  if (state.saved !== savedValue) {
    const next = { saved: savedValue, selected: savedValue };
    setState(next);
    return [next.selected, (id) => setState({ saved: savedValue, selected: id })];
  }
  return [state.selected, (id) => setState({ saved: savedValue, selected: id })];
}

/*
 * Builds a radio group from a list of options, with Radix handling focus, keys and the checked
 * state. The parent holds the chosen value: a pick goes out through `onValueChange`, and the rows
 * change only once the new `value` comes back in. The type parameter ties the value, the options
 * and the callback to one set of strings.
 */
import type { ReactNode } from "react";
import * as RadioGroup from "@radix-ui/react-radio-group";
import { Check } from "lucide-react";
import { cn } from "./cn";
import { IconTile } from "./IconTile";

export interface Option<V extends string> {
  /**
   * Must be unique within the group, as it is both the React key and what marks a row as checked.
   */
  value: V;
  label: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
}

export interface OptionGroupProps<V extends string> {
  /** Accessible name of the whole group. */
  label: string;
  /**
   * A value that matches no option leaves every row unchecked.
   */
  value: V;
  options: readonly Option<V>[];
  /**
   * Radix passes a plain string; the cast back to `V` holds because the items take their values
   * from `options`.
   */
  onValueChange: (value: V) => void;
  className?: string;
}

/** A single choice drawn as a stack of tappable rows (arrow keys move between them). */
export function OptionGroup<V extends string>({
  label,
  value,
  options,
  onValueChange,
  className,
}: OptionGroupProps<V>) {
  // Each item carries `group` and Radix's `data-state`, which is how the icon tile and the circle
  // inside it recolour without knowing the value. The circle is drawn in every row, while the tick
  // inside `Indicator` appears only in the checked one, so the text does not shift on a change.
  return (
    <RadioGroup.Root
      aria-label={label}
      value={value}
      onValueChange={(next) => onValueChange(next as V)}
      className={cn("flex flex-col gap-2", className)}
    >
      {options.map((option) => (
        <RadioGroup.Item
          key={option.value}
          value={option.value}
          className={cn(
            "group flex min-h-14 w-full items-center gap-3 rounded-xl border border-border bg-surface px-3 py-2.5 text-left transition-colors",
            "hover:bg-surface-muted data-[state=checked]:border-primary data-[state=checked]:bg-primary-soft",
          )}
        >
          {option.icon && (
            <IconTile
              tone="muted"
              className="group-data-[state=checked]:bg-primary group-data-[state=checked]:text-primary-foreground"
            >
              {option.icon}
            </IconTile>
          )}
          <span className="min-w-0 flex-1">
            <span className="block font-medium">{option.label}</span>
            {option.description && (
              <span className="block text-sm text-muted-foreground">{option.description}</span>
            )}
          </span>
          <span className="flex size-6 shrink-0 items-center justify-center rounded-full border-2 border-border group-data-[state=checked]:border-primary group-data-[state=checked]:bg-primary">
            <RadioGroup.Indicator>
              <Check
                aria-hidden="true"
                size={14}
                strokeWidth={3}
                className="text-primary-foreground"
              />
            </RadioGroup.Indicator>
          </span>
        </RadioGroup.Item>
      ))}
    </RadioGroup.Root>
  );
}

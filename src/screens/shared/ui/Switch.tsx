import { useId, type ReactNode } from "react";
import * as RadixSwitch from "@radix-ui/react-switch";
import { cn } from "./cn";
import { IconTile } from "./IconTile";

export interface SwitchRowProps {
  label: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  icon?: ReactNode;
  /** Extra attributes for the switch itself (e.g. a data marker). */
  switchProps?: Record<`data-${string}`, string>;
  className?: string;
}

/** A row with a label, an optional line, and a switch at the right; the whole label is tappable. */
export function SwitchRow({
  label,
  description,
  checked,
  onCheckedChange,
  disabled,
  icon,
  switchProps,
  className,
}: SwitchRowProps) {
  const id = useId();
  const descriptionId = description ? `${id}-description` : undefined;
  return (
    <div className={cn("flex min-h-11 items-center gap-3", className)}>
      {icon && <IconTile>{icon}</IconTile>}
      <div className="min-w-0 flex-1">
        <label htmlFor={id} className="block font-medium leading-snug">
          {label}
        </label>
        {description && (
          <p id={descriptionId} className="mt-0.5 text-sm text-muted-foreground">
            {description}
          </p>
        )}
      </div>
      <RadixSwitch.Root
        id={id}
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-describedby={descriptionId}
        className={cn(
          // The visible track is 28 px high; the button around it keeps a 44 px target.
          "group relative inline-flex h-11 w-14 shrink-0 items-center justify-center rounded-full disabled:opacity-50",
        )}
        {...switchProps}
      >
        <span
          aria-hidden="true"
          className="absolute inset-x-0 top-1/2 h-7 -translate-y-1/2 rounded-full bg-secondary-hover transition-colors group-data-[state=checked]:bg-primary"
        />
        <RadixSwitch.Thumb className="relative block size-6 -translate-x-[12px] rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[12px]" />
      </RadixSwitch.Root>
    </div>
  );
}

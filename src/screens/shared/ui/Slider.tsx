import { useId, type ReactNode } from "react";
import * as RadixSlider from "@radix-ui/react-slider";
import { cn } from "./cn";

export interface SliderFieldProps {
  label: ReactNode;
  value: number;
  min: number;
  max: number;
  step?: number;
  onValueChange: (value: number) => void;
  /** The value as shown beside the label and read out by screen readers; the number by default. */
  formatValue?: (value: number) => string;
  hint?: ReactNode;
  disabled?: boolean;
  className?: string;
}

/**
 * A labelled slider over one number, with its value shown at the right of the label. A range of
 * one value (a minimum of 12 leaves the maximum only 12) cannot be drawn: the slider is then shown
 * full and disabled, and still reports that one value as its whole range.
 */
export function SliderField({
  label,
  value,
  min,
  max,
  step = 1,
  onValueChange,
  formatValue = String,
  hint,
  disabled,
  className,
}: SliderFieldProps) {
  const id = useId();
  const shown = formatValue(value);
  const fixed = min >= max;
  return (
    <div className={cn("flex flex-col gap-1", className)}>
      <div className="flex items-baseline justify-between gap-3">
        <span id={`${id}-label`} className="text-sm font-medium">
          {label}
        </span>
        <span className="text-sm font-semibold tabular-nums text-primary">{shown}</span>
      </div>
      <RadixSlider.Root
        value={[value]}
        min={fixed ? max - step : min}
        max={max}
        step={step}
        disabled={disabled || fixed}
        onValueChange={(values) => {
          const next = values[0];
          if (next !== undefined) onValueChange(next);
        }}
        className="relative flex h-11 w-full touch-none select-none items-center data-[disabled]:opacity-50"
      >
        <RadixSlider.Track className="relative h-2 grow overflow-hidden rounded-full bg-secondary-hover">
          <RadixSlider.Range className="absolute h-full rounded-full bg-primary" />
        </RadixSlider.Track>
        <RadixSlider.Thumb
          aria-labelledby={`${id}-label`}
          aria-valuemin={fixed ? max : min}
          aria-valuetext={shown}
          className="block size-6 rounded-full border-2 border-primary bg-white shadow-md focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
        />
      </RadixSlider.Root>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

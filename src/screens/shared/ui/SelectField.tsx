/*
 * Puts a native select inside `Field`, whose render function hands over the id that goes on the
 * select. The value is controlled: picking an option only calls `onChange` with its string, so the
 * caller must store that and pass it back as `value` for the choice to stick.
 */
import { ChevronDown } from "lucide-react";
import { cn } from "./cn";
import { Field, inputClasses } from "./Field";

/** A labelled list of choices; the device's own picker opens on phones. */
export function SelectField({
  label,
  value,
  options,
  onChange,
  className,
}: {
  label: string;
  value: string;
  /**
   * Each `value` doubles as the React key, so values must be unique within one list.
   */
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  className?: string;
}) {
  return (
    <Field label={label} className={className}>
      {({ id }) => (
        <div className="relative">
          <select
            id={id}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            className={cn(inputClasses, "appearance-none pr-10")}
          >
            {options.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <ChevronDown
            aria-hidden="true"
            size={18}
            className="pointer-events-none absolute right-3 top-1/2 -translate-y-1/2 text-muted-foreground"
          />
        </div>
      )}
    </Field>
  );
}

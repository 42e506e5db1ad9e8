import type { ReactNode } from "react";
import { characterCount, withoutBidiControls } from "../../data/records";
import { TextField } from "./ui/Field";

export interface NameFieldProps {
  label: ReactNode;
  placeholder: string;
  value: string;
  onChange(value: string): void;
  /** The database's bound on this name, in characters. */
  maxLength: number;
  /** The refusal shown while the name is longer than its bound. */
  tooLongText: string;
  hint?: ReactNode;
  action?: ReactNode;
  autoComplete?: string;
  id?: string;
}

/**
 * A name's text field with its count against the database's bound, and the refusal while the name
 * is longer. Bidirectional controls never reach the field.
 */
export function NameField({
  value,
  onChange,
  maxLength,
  tooLongText,
  hint,
  label,
  action,
  ...input
}: NameFieldProps) {
  const count = characterCount(value);
  return (
    <TextField
      label={label}
      action={action}
      error={count > maxLength ? tooLongText : undefined}
      hint={
        <span className="flex justify-between gap-3">
          <span>{hint}</span>
          <span className="shrink-0 tabular-nums">
            {count}/{maxLength}
          </span>
        </span>
      }
      value={value}
      onChange={(e) => onChange(withoutBidiControls(e.target.value))}
      {...input}
    />
  );
}

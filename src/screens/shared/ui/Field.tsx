import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import { cn } from "./cn";

export interface FieldProps {
  label: ReactNode;
  /** A line under the control in the secondary text colour. */
  hint?: ReactNode;
  /** A line under the control in the destructive colour; marks the control invalid. */
  error?: ReactNode;
  /** Something at the right of the label, e.g. a "Shuffle" button. */
  action?: ReactNode;
  /** Renders the control, given the ids that tie it to its label and lines. */
  children: (ids: { id: string; describedBy: string | undefined; invalid: boolean }) => ReactNode;
  className?: string;
  /** The control's id, where something outside the app must find it; made here otherwise. */
  id?: string;
}

/** A label above a control with optional hint and error lines, wired for screen readers. */
export function Field({ label, hint, error, action, children, className, id: given }: FieldProps) {
  const made = useId();
  const id = given ?? made;
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(" ") || undefined;
  return (
    <div className={cn("flex flex-col gap-1.5", className)}>
      <div
        className={cn("flex items-end justify-between gap-2", action != null && "-mb-1 min-h-11")}
      >
        <label htmlFor={id} className={cn("text-sm font-medium", action != null && "pb-2")}>
          {label}
        </label>
        {action}
      </div>
      {children({ id, describedBy, invalid: Boolean(error) })}
      {hint && (
        <p id={hintId} className="text-xs text-muted-foreground">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="text-xs font-medium text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

export const inputClasses =
  "min-h-12 w-full rounded-xl border border-border bg-surface px-3.5 text-base text-foreground shadow-sm " +
  "placeholder:text-muted-foreground/70 focus-visible:outline-2 focus-visible:outline-ring focus-visible:border-primary " +
  "aria-invalid:border-destructive disabled:opacity-60";

export type TextInputProps = InputHTMLAttributes<HTMLInputElement>;

/** A bare text input in the app's look; use `TextField` for one with a label. */
export function TextInput({ className, type, ...rest }: TextInputProps) {
  return <input type={type ?? "text"} className={cn(inputClasses, className)} {...rest} />;
}

export interface TextFieldProps extends Omit<TextInputProps, "id"> {
  id?: string;
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  action?: ReactNode;
}

/** A labelled text input. */
export function TextField({ label, hint, error, action, className, id, ...input }: TextFieldProps) {
  return (
    <Field label={label} hint={hint} error={error} action={action} className={className} id={id}>
      {({ id, describedBy, invalid }) => (
        <TextInput
          id={id}
          aria-describedby={describedBy}
          aria-invalid={invalid || undefined}
          {...input}
        />
      )}
    </Field>
  );
}

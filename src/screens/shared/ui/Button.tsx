/*
 * Gives real buttons and router links one shared look. `buttonClasses` joins the base, variant and
 * size classes, and both components pass their style props through it, so a change in the tables
 * reaches both. `Button` adds the loading state and a default type on top, while `ButtonLink` has
 * neither loading nor disabled handling.
 */
import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Link, type LinkProps } from "react-router";
import { cn } from "./cn";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "destructive" | "ghost" | "outline";
export type ButtonSize = "md" | "sm" | "lg" | "icon";

const base =
  "inline-flex select-none items-center justify-center gap-2 rounded-xl font-semibold transition-colors " +
  "disabled:opacity-50 disabled:pointer-events-none focus-visible:outline-2 focus-visible:outline-offset-2 " +
  "focus-visible:outline-ring active:scale-[0.98] motion-safe:transition-transform";

/**
 * Typed as a full `Record`, so a new variant name does not compile until it has classes here.
 */
const variants: Record<ButtonVariant, string> = {
  primary: "bg-primary text-primary-foreground shadow-sm hover:bg-primary-hover",
  secondary: "bg-secondary text-secondary-foreground hover:bg-secondary-hover",
  destructive: "bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive-hover",
  ghost: "bg-transparent text-foreground hover:bg-secondary",
  outline: "border border-border bg-surface text-foreground hover:bg-secondary",
};

// Every size keeps the 44 px touch target; "sm" only tightens padding and text.
const sizes: Record<ButtonSize, string> = {
  sm: "min-h-11 px-3 text-sm",
  md: "min-h-11 px-4 text-[0.95rem]",
  lg: "min-h-12 px-5 text-base",
  icon: "min-h-11 min-w-11 p-2",
};

export interface ButtonStyle {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Stretches the button across its container. */
  block?: boolean;
}

/**
 * The defaults live here and not in the components: an omitted prop arrives as undefined and
 * becomes "primary" or "md". `{ size: "lg" }` thus gives base, primary and `min-h-12` classes,
 * without `w-full`. `extra` goes in last.
 */
export function buttonClasses(
  { variant = "primary", size = "md", block = false }: ButtonStyle = {},
  extra?: string,
) {
  return cn(base, variants[variant], sizes[size], block && "w-full", extra);
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, ButtonStyle {
  /** Shows a spinner in front of the label and disables the button. */
  loading?: boolean;
  /**
   * The spinner takes its place while loading, so the two are never drawn together.
   */
  icon?: ReactNode;
}

export function Button({
  variant,
  size,
  block,
  loading = false,
  icon,
  className,
  disabled,
  children,
  type,
  ...rest
}: ButtonProps) {
  // HTML treats a button without a type as submit, so "button" is the default and a form's submit
  // button must ask for it. `disabled` and `loading` are taken out of `rest`, which is spread
  // last; otherwise a passed `disabled={false}` would re-enable a loading button.
  return (
    <button
      type={type ?? "button"}
      className={buttonClasses({ variant, size, block }, className)}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...rest}
    >
      {loading ? <Spinner size={18} /> : icon}
      {children}
    </button>
  );
}

export interface ButtonLinkProps extends LinkProps, ButtonStyle {
  icon?: ReactNode;
}

/** A router link drawn as a button. */
export function ButtonLink({
  variant,
  size,
  block,
  icon,
  className,
  children,
  ...rest
}: ButtonLinkProps) {
  // Only a string `className` is merged; anything else is dropped.
  return (
    <Link
      className={buttonClasses(
        { variant, size, block },
        typeof className === "string" ? className : undefined,
      )}
      {...rest}
    >
      {icon}
      {children}
    </Link>
  );
}

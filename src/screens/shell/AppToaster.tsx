/*
 * Sets up sonner's toast host with colours drawn from the app's CSS variables. `toastColours` goes
 * on the host as inline style, and `richColors` makes sonner apply the success, error and info
 * sets. Those keep the normal background and text, so the kinds differ by border and by the icon
 * tint from `classNames`.
 */
import type { CSSProperties } from "react";
import { Toaster } from "sonner";

// Sonner's own colour variables, pointed at the app's tokens so toasts follow the theme class.
const toastColours = {
  "--normal-bg": "var(--q-surface-raised)",
  "--normal-border": "var(--q-border)",
  "--normal-text": "var(--q-foreground)",
  "--success-bg": "var(--q-surface-raised)",
  "--success-border": "color-mix(in srgb, var(--q-success) 40%, var(--q-border))",
  "--success-text": "var(--q-foreground)",
  "--error-bg": "var(--q-surface-raised)",
  "--error-border": "color-mix(in srgb, var(--q-destructive) 45%, var(--q-border))",
  "--error-text": "var(--q-foreground)",
  "--info-bg": "var(--q-surface-raised)",
  "--info-border": "color-mix(in srgb, var(--q-primary) 40%, var(--q-border))",
  "--info-text": "var(--q-foreground)",
  "--border-radius": "14px",
} as CSSProperties;

/** The one toast host of the app. */
export function AppToaster() {
  // Toasts stay at least 12 px from the top and move down for a larger safe-area inset: 47 px
  // gives 47 px. Sonner takes a separate offset on narrow screens, hence the repeat.
  return (
    <Toaster
      position="top-center"
      richColors
      closeButton={false}
      duration={3500}
      offset={{ top: "max(12px, env(safe-area-inset-top))" }}
      mobileOffset={{ top: "max(12px, env(safe-area-inset-top))" }}
      style={toastColours}
      toastOptions={{
        classNames: {
          toast: "!shadow-card !font-sans",
          success: "[&_[data-icon]]:!text-success",
          error: "[&_[data-icon]]:!text-destructive",
          info: "[&_[data-icon]]:!text-primary",
        },
      }}
    />
  );
}

// How an operation reports to the screen that started it. The screen hands in its
// implementation; tests hand in a recorder and assert on the trace.

export type ToastKind = "success" | "error" | "info";

/** A failure shown in the error dialog; `retry` repeats the same operation with the same input. */
export interface ErrorReport {
  title: string;
  description: string;
  primaryText?: string;
  retry?: () => void;
}

export interface ScreenUi {
  toast(kind: ToastKind, text: string): void;
  showError(report: ErrorReport): void;
  navigate(to: string): void;
}

/**
 * `ui` for a screen's own timers and change notices: it reports nothing once the screen is closed,
 * so a load still on its way when the player leaves cannot take them to another screen.
 */
export function whileOpen(ui: ScreenUi, isOpen: () => boolean): ScreenUi {
  return {
    toast: (kind, text) => isOpen() && ui.toast(kind, text),
    showError: (report) => isOpen() && ui.showError(report),
    navigate: (to) => isOpen() && ui.navigate(to),
  };
}

/** Picks the offline wording of a failure when the device reports itself offline. */
export function offlineAware(isOffline: boolean, online: string, offline: string): string {
  return isOffline ? offline : online;
}

import type { ErrorReport, ScreenUi, ToastKind } from "../../src/context/ui";

export type UiEvent =
  | { kind: "toast"; toast: ToastKind; text: string }
  | { kind: "error"; report: ErrorReport }
  | { kind: "navigate"; to: string };

/** A screen stand-in for tests and for code running without a screen: keeps every report in order. */
export class RecordingUi implements ScreenUi {
  readonly events: UiEvent[] = [];
  toast(toast: ToastKind, text: string) {
    this.events.push({ kind: "toast", toast, text });
  }
  showError(report: ErrorReport) {
    this.events.push({ kind: "error", report });
  }
  navigate(to: string) {
    this.events.push({ kind: "navigate", to });
  }
  get lastError(): ErrorReport | undefined {
    for (let i = this.events.length - 1; i >= 0; i -= 1) {
      const event = this.events[i];
      if (event?.kind === "error") return event.report;
    }
    return undefined;
  }
}

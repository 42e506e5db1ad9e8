// The Home screen's demo button: its label and disabled state while a launch runs.
import type { FlowContext } from "../context/context";
import { report, reportingOf } from "../context/report";
import { RunningMark } from "../context/runningMark";
import type { ScreenUi } from "../context/ui";
import { launchDemo } from "./launchDemo";

export const DEMO_BUTTON_TEXT = "Try A Brief Demo";
export const DEMO_LAUNCHING_TEXT = "Launching demo...";

export interface DemoButtonState {
  /** Disabled, with a spinner, while true. */
  launching: boolean;
  label: string;
}

export const DEMO_IDLE: DemoButtonState = { launching: false, label: DEMO_BUTTON_TEXT };
const LAUNCHING: DemoButtonState = { launching: true, label: DEMO_LAUNCHING_TEXT };

/** Shaped like a screen controller, so the button can use it the same way; it has no timers. */
export class DemoLauncher {
  private readonly mark = new RunningMark();

  constructor(
    private readonly ctx: FlowContext,
    private readonly ui: ScreenUi,
  ) {}

  start(): void {}
  stop(): void {}

  subscribe = (listener: () => void): (() => void) => this.mark.subscribe(listener);

  getSnapshot = (): DemoButtonState => (this.mark.isRunning ? LAUNCHING : DEMO_IDLE);

  /** The button's tap; a second tap while launching does nothing. */
  launch = async (): Promise<void> => {
    report(reportingOf(this.ctx, this.ui), await launchDemo(this.ctx, this.ui, this.mark));
  };
}

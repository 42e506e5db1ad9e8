// One simulated device with its flow context and a recording screen, for tests
// that play group life across several devices sharing one FakeClock.
import { createFlowContext, type FlowContext } from "../../src/flow/context";
import { RecordingUi } from "../../src/flow/recordingUi";
import { makeDevice, type Device, type DeviceOptions } from "./device";

/** A recording screen that also keeps the Join screen's inline error. */
export class RecordingJoinUi extends RecordingUi {
  inlineError = "";
  setInlineError(text: string) {
    this.inlineError = text;
  }
}

export interface FlowDevice extends Device {
  ctx: FlowContext;
  ui: RecordingJoinUi;
}

export function makeFlowDevice(options: DeviceOptions = {}): FlowDevice {
  const device = makeDevice(options);
  return { ...device, ctx: createFlowContext(device.ports, device.data), ui: new RecordingJoinUi() };
}

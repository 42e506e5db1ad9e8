// One device process of bench:game: runs the devices of the games it is sent and answers with their figures.
import { Agent, setGlobalDispatcher } from "undici";
import {
  simulateDevices,
  type DeviceFigures,
  type SeededGame,
  type SimulationOptions,
  type ServiceAddress,
} from "./gameDevices";

export interface DeviceJob {
  address: ServiceAddress;
  games: SeededGame[];
  seconds: number;
  options?: Omit<SimulationOptions, "send">;
  /**
   * The loopback address this process connects from (127.0.0.2, …): one address has some 28,000
   * ports, which thousands of phones' streams and reads, with their closed sockets waiting out
   * TIME_WAIT, use up; real phones come from addresses of their own.
   */
  localAddress?: string;
}

// Loading tsx and the app's modules takes a moment; the parent starts its clock once every process is ready.
process.send?.("ready");
process.once("message", (job: DeviceJob) => {
  if (job.localAddress) setGlobalDispatcher(new Agent({ localAddress: job.localAddress }));
  simulateDevices(job.address, job.games, job.seconds, job.options).then(
    (figures: DeviceFigures) => process.send?.(figures, () => process.exit(0)),
    (err: unknown) => {
      console.error("Devices failed:", err);
      process.exit(1);
    },
  );
});

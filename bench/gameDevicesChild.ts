// One device process of bench:game: runs the devices of the games it is sent and answers with their figures.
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
}

// Loading tsx and the app's modules takes a moment; the parent starts its clock once every process is ready.
process.send?.("ready");
process.once("message", (job: DeviceJob) => {
  simulateDevices(job.address, job.games, job.seconds, job.options).then(
    (figures: DeviceFigures) => process.send?.(figures, () => process.exit(0)),
    (err: unknown) => {
      console.error("Devices failed:", err);
      process.exit(1);
    },
  );
});

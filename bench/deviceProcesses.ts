// The benchmarks' phones in processes of their own (gameDevicesChild.ts), so the phones and the
// service do not share a CPU: each process takes one share of the games.
import { forkScript } from "./childProcess";
import type { DeviceFigures, SeededGame } from "./gameDevices";
import type { DeviceJob } from "./gameDevicesChild";

/** A process of its own for one share of the devices, once it is ready to run them. */
export async function startDeviceProcess(): Promise<(job: DeviceJob) => Promise<DeviceFigures>> {
  const child = forkScript(new URL("./gameDevicesChild.ts", import.meta.url));
  await child.next<"ready">();
  return async (job: DeviceJob) => {
    const figures = await child.ask<DeviceFigures>({ ...job });
    await child.exited;
    return figures;
  };
}

/** `games` cut into shares of at most `perShare`. */
export function sharesOf(games: SeededGame[], perShare: number): SeededGame[][] {
  const shares: SeededGame[][] = [];
  for (let g = 0; g < games.length; g += perShare) shares.push(games.slice(g, g + perShare));
  return shares;
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

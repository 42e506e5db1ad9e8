// The machine a bench runs on and how busy it is, printed beside the figures: a figure says little
// without the cores it had and the other work it shared them with.
import { cpus, loadavg, release, totalmem, type } from "node:os";

/** The one-minute load average, to one decimal. */
export const loadNow = (): string => loadavg()[0]!.toFixed(1);

/** e.g. "2027-01-02 on 15 cores (AMD EPYC 7B13), 23 GiB, Linux 6.1, Node 20.20.2, load 2.1 / 1.8 / 1.5" */
export function machineLine(): string {
  const cores = cpus();
  const [one, five, fifteen] = loadavg().map((load) => load.toFixed(1));
  return [
    `${new Date().toISOString().slice(0, 10)} on ${cores.length} cores (${cores[0]?.model.trim() ?? "unknown"})`,
    `${Math.round(totalmem() / 2 ** 30)} GiB`,
    `${type()} ${release().split("-")[0]}`,
    `Node ${process.versions.node}`,
    `load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min)`,
  ].join(", ");
}

/*
 * Wires a scheduler to the row service at an address and starts it at once, with one set of ports
 * for both its context and the log.
 */
import type { Ports } from "../../src/platform/ports";
import { createNodePorts } from "./nodePorts";
import { PhaseScheduler } from "./phaseScheduler";
import { createSchedulerContext, type ServiceAddress } from "./schedulerContext";

export const SCHEDULER_STARTED = "[Quorvane] Scheduler started.";

/** Starts a scheduler against the service at `address`; the returned function stops it. */
export function startScheduler(
  address: ServiceAddress,
  intervalMs: number,
  ports: Ports = createNodePorts(),
): () => Promise<void> {
  const scheduler = new PhaseScheduler(createSchedulerContext(address, ports), { intervalMs });
  ports.log.info(SCHEDULER_STARTED, { url: address.url, intervalMs });
  scheduler.start();
  // The promise settles only after a running tick has ended, so await it before exiting.
  return () => scheduler.stop();
}

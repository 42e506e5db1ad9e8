// A scheduler reaches the rows as any device does: over HTTP, through the app's
// gateway, with the address and key the app uses.
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../../src/data/gateway";
import type { FlowContext } from "../../src/core/context";
import { PlayerSessionStore } from "../../src/data/sessions";
import type { Ports } from "../../src/platform/ports";
import { createNodePorts, silentAlerts } from "./nodePorts";

export interface ServiceAddress {
  /** The row service's REST base, e.g. "http://127.0.0.1:5173/rest/v1". */
  url: string;
  key: string;
}

export function createSchedulerContext(
  address: ServiceAddress,
  ports: Ports = createNodePorts(),
  fetchImpl?: typeof fetch,
): FlowContext {
  const data = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, ports, fetchImpl);
  return {
    ports,
    data,
    // The resolution never reads seats of this process; the store is there because every flow
    // context has one.
    sessions: new PlayerSessionStore({
      storage: ports.storage,
      clock: ports.clock,
      log: ports.log,
      data,
    }),
    alerts: silentAlerts,
  };
}

// A scheduler away from the row service (`npm run scheduler`) reaches the rows as any device does:
// over HTTP, through the app's gateway, with the address and key the app uses.
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../../src/data/gateway";
import type { Ports } from "../../src/platform/ports";
import { createNodePorts } from "./nodePorts";
import { gatewayRows, type SchedulerRows } from "./schedulerRows";

export interface ServiceAddress {
  /** The row service's REST base, e.g. "http://127.0.0.1:5173/rest/v1". */
  url: string;
  key: string;
  /** The server parts' bearer where the service keeps roles secret. */
  serviceKey?: string;
}

export function serviceRows(
  address: ServiceAddress,
  ports: Ports = createNodePorts(),
  fetchImpl?: typeof fetch,
): SchedulerRows {
  return gatewayRows(createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, ports, fetchImpl));
}

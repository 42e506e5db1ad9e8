// The one facade every operation reads and writes through.
import type { Ports } from "../../platform/ports";
import { reportingFetch } from "../../platform/system";
import {
  type IdentityChanges,
  type IdentityDeps,
  type LocalIdentity,
  me,
  updateMe,
} from "../identity/localIdentity";
import { createRowGateway, type RowGateway } from "./rowGateway";
import type { DataSettings } from "./settings";

export interface DataClient extends RowGateway {
  auth: {
    me(): Promise<LocalIdentity>;
    updateMe(changes: IdentityChanges): Promise<LocalIdentity>;
  };
  readonly settings: DataSettings;
}

export type DataPorts = Pick<Ports, "storage" | "clock" | "random" | "log" | "network">;

/**
 * Opens one connection to the row service; `fetchImpl` stands in for the global fetch where needed.
 * Every request tells the network port whether the service answered.
 */
export function createDataClient(
  settings: DataSettings,
  ports: DataPorts,
  fetchImpl?: typeof fetch,
): DataClient {
  const rows = createRowGateway(settings, ports.clock, reportingFetch(ports.network, fetchImpl));
  const deps: IdentityDeps = { ...ports, domains: settings, rows };
  return {
    ...rows,
    auth: {
      me: () => me(deps),
      updateMe: (changes) => updateMe(deps, changes),
    },
    settings,
  };
}

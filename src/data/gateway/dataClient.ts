// The one facade every operation reads and writes through.
import type { Ports } from "../../platform/ports";
import { reportingFetch } from "../../platform/system";
import { deviceSecret } from "../identity/deviceSecret";
import {
  currentIdentity,
  type IdentityChanges,
  type IdentityDeps,
  type LocalIdentity,
  sharedMe,
  updateMe,
} from "../identity/localIdentity";
import {
  type Credential,
  DEVICE_EXCHANGE_PATH,
  deviceCredential,
  fixedCredential,
} from "./credential";
import { createRowGateway, type RowGateway } from "./rowGateway";
import type { DataSettings } from "./settings";

export interface DataClient extends RowGateway {
  auth: {
    me(): Promise<LocalIdentity>;
    updateMe(changes: IdentityChanges): Promise<LocalIdentity>;
  };
  readonly settings: DataSettings;
  /** The device's token for the live stream where roles are secret; null where none is sent. */
  streamToken(): Promise<string | null>;
}

export type DataPorts = Pick<Ports, "storage" | "clock" | "random" | "log" | "network">;

/** The bearer this client sends: a service key, a device token or (the open protocol) the key itself. */
function credentialOf(
  settings: DataSettings,
  ports: DataPorts,
  localId: () => string,
  send: typeof fetch,
): Credential {
  if (settings.serviceKey !== undefined) return fixedCredential(settings.serviceKey);
  if (!settings.secretRoles) return fixedCredential(settings.key);
  return deviceCredential(
    {
      url: new URL(DEVICE_EXCHANGE_PATH, settings.url).toString(),
      key: settings.key,
      localId,
      secret: () => deviceSecret(ports.storage),
    },
    send,
  );
}

/**
 * Opens one connection to the row service; `fetchImpl` stands in for the global fetch where needed.
 * Every request tells the network port whether the service answered.
 */
export function createDataClient(
  settings: DataSettings,
  ports: DataPorts,
  fetchImpl?: typeof fetch,
): DataClient {
  const send = reportingFetch(ports.network, fetchImpl);
  const credential = credentialOf(settings, ports, () => currentIdentity(deps).id, send);
  const rows = createRowGateway(settings, ports.clock, credential, send);
  const deps: IdentityDeps = { ...ports, domains: settings, rows };
  return {
    ...rows,
    auth: {
      me: sharedMe(deps),
      updateMe: (changes) => updateMe(deps, changes),
    },
    settings,
    async streamToken() {
      if (!settings.secretRoles || settings.serviceKey !== undefined) return null;
      const bearer = await credential.bearer();
      return typeof bearer === "string" ? bearer : null;
    },
  };
}

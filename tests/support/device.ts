// One simulated device for integration tests: its own storage, identity, log,
// network, sound and bridge, talking to the run's real row service. Devices
// of one test share a FakeClock so that timers of all of them run in order.
import { randomUUID } from "node:crypto";
import { inject } from "vitest";
import { createDataClient, DEFAULT_DATA_SETTINGS, type DataClient } from "../../src/data/gateway";
import { IDENTITY_KEYS } from "../../src/data/identity";
import type { Ports } from "../../src/platform/ports";
import { FakeClock, makeTestPorts, seededRandom, type TestPorts } from "../../src/platform/testing";

export interface DeviceOptions {
  clock?: FakeClock;
  /** The codename of the device's identity; without it the identity is made on first `me`. */
  name?: string;
  /** Seeds the uniform random source; identity ids stay unique across runs either way. */
  seed?: number;
  /** Another row service than the run's (one that keeps roles secret, for one). */
  service?: ServiceAddress;
}

export interface ServiceAddress {
  restUrl: string;
  key: string;
  secretRoles?: boolean;
}

export interface Device extends TestPorts {
  ports: Ports & TestPorts;
  data: DataClient;
  name: string | undefined;
}

export function makeDevice(options: DeviceOptions = {}): Device {
  const seeded = seededRandom(options.seed ?? Math.floor(Math.random() * 2 ** 31), { uuid: false });
  // The shared database outlives a test, so identities must not repeat between tests or runs.
  const ports = makeTestPorts({
    clock: options.clock ?? new FakeClock(),
    random: { next: seeded.next, uuid: randomUUID },
  });
  if (options.name) {
    ports.storage.setItem(IDENTITY_KEYS.id.current, randomUUID());
    ports.storage.setItem(IDENTITY_KEYS.full_name.current, options.name);
  }
  const data = deviceDataClient(ports, options.service);
  return { ...ports, ports, data, name: options.name };
}

/** A device's gateway to the run's row service, or to `service`. */
export function deviceDataClient(
  ports: Ports,
  service: ServiceAddress = { restUrl: inject("rowServiceUrl"), key: inject("rowServiceKey") },
  fetchImpl?: typeof fetch,
): DataClient {
  return createDataClient(
    {
      ...DEFAULT_DATA_SETTINGS,
      url: service.restUrl,
      key: service.key,
      secretRoles: service.secretRoles,
    },
    ports,
    fetchImpl,
  );
}

// A simulated device for component tests whose identity is its own: the shared row service
// outlives each test, so identity ids must not repeat across tests or test files.
import { randomUUID } from "node:crypto";
import type { DataSettings } from "../../data/gateway";
import { seededRandom } from "../../platform/testing";
import { makeTestDevice, type TestDevice } from "../shell/testing";

export function freshDevice(options: { settings?: DataSettings } = {}): TestDevice {
  const seeded = seededRandom(Math.floor(Math.random() * 2 ** 31), { uuid: false });
  return makeTestDevice({ ...options, ports: { random: { next: seeded.next, uuid: randomUUID } } });
}

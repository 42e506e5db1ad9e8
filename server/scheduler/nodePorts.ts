// The ports of a server-side process that reaches a row service through the app's gateway (the
// standalone scheduler, the push sender, the benches' devices): the clock, randomness and the log
// (one line per entry) are real; the rest is inert.
import { createSystemClock, createSystemRandom } from "../../src/platform/system";
import { createWebBridge } from "../../src/platform/deviceBridge/web";
import type { KeyValueStorage, Network, Ports } from "../../src/platform/ports";
import { createLineLogger } from "./lineLogger";

/** Keeps values for the life of the process; nothing the scheduler stores needs to outlive it. */
export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

const inertNetwork: Network = {
  isOffline: () => false,
  noteRequest: () => {},
  onFocus: () => () => {},
  copyText: () => Promise.reject(new Error("A scheduler has no clipboard")),
  alert: () => {},
  reload: () => {},
};

export function createNodePorts(overrides: Partial<Ports> = {}): Ports {
  return {
    storage: createMemoryStorage(),
    clock: createSystemClock(),
    random: createSystemRandom(),
    log: createLineLogger(),
    network: inertNetwork,
    sound: { play: () => {}, vibrate: () => {} },
    bridge: createWebBridge(),
    ...overrides,
  };
}

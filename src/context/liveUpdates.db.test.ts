// The device's change stream against the row service, where the screens move on to other ids and
// the stream they leave breaks off before its successor is open.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { EventStreams } from "../platform/ports";
import { createFetchEventStreams } from "../platform/system";
import { FakeClock } from "../platform/testing";
import { makeDevice } from "../../tests/support/device";
import {
  startSecretRolesService,
  type SecretRolesService,
} from "../../tests/support/secretRolesService";
import { LiveStatus } from "./liveStatus";
import { LIVE_DROPPED, LiveUpdates } from "./liveUpdates";
import type { QueryKey, WatchedIds } from "./queries";

let service: SecretRolesService;

beforeAll(async () => {
  service = await startSecretRolesService();
});
afterAll(() => service.close());

/** Resolves once `holds` is true, in real time: the stream's requests travel over the network. */
async function until(holds: () => boolean): Promise<void> {
  const end = Date.now() + 5_000;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`still not: ${holds.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A gate that holds whatever awaits it until it is opened. */
function gate() {
  let open = () => {};
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

test.each<[string, "token" | "request"]>([
  ["token is being asked", "token"],
  ["request is on its way", "request"],
])(
  "a stream breaking off while its successor's %s leaves the successor open, and closed at stop",
  async (_, held) => {
    const clock = new FakeClock();
    const device = makeDevice({
      clock,
      name: "Ash",
      service: { restUrl: service.restUrl, key: service.key, secretRoles: true },
    });
    const hub = service.live!;
    const successor = { token: gate(), request: gate() };
    let holding = false;
    const hold = (which: "token" | "request") =>
      holding && held === which ? successor[which].shut : undefined;
    const fetched = createFetchEventStreams(async (input, init) => {
      await hold("request");
      return fetch(input, init);
    });
    let broken = 0;
    const streams: EventStreams = {
      open: (url, handlers) =>
        fetched.open(url, { ...handlers, onError: () => (broken++, handlers.onError()) }),
    };
    let ids: WatchedIds = { games: [randomUUID()], groups: [] };
    const listeners = new Set<() => void>();
    const refreshed: QueryKey[] = [];
    const status = new LiveStatus();
    const live = new LiveUpdates(
      {
        clock,
        log: device.log,
        random: device.ports.random,
        streams,
        liveUrl: `${service.url}/live/v1/changes`,
        key: service.key,
        token: async () => {
          await hold("token");
          return device.data.streamToken();
        },
      },
      {
        watched: () => ids,
        onWatchedChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        refresh: (...keys) => refreshed.push(...keys),
        notice: () => {},
        live: status,
      },
    );
    live.start();
    await until(() => status.isUp && hub.size === 1);

    // The screens follow another game; the stream they leave is kept until the new one is open.
    holding = true;
    const next = randomUUID();
    ids = { games: [next], groups: [] };
    listeners.forEach((listener) => listener());
    expect(status.isUp).toBe(false);
    // The service ends the stream it holds; the new one has not reached it yet.
    hub.close();
    await until(() => broken === 1);
    refreshed.length = 0;
    successor[held].open();

    await until(() => status.isUp && hub.size === 1);
    // Nothing carried the new game's rows without a break, so the open reads them once.
    expect(refreshed).toEqual([
      ["game", next],
      ["seats", next],
      ["chat", next],
    ]);
    live.stop();
    await until(() => hub.size === 0);
    expect(status.isUp).toBe(false);
    // The stream that broke off was no longer the one the device counts on.
    expect(device.log.texts("info")).not.toContain(LIVE_DROPPED);
  },
);

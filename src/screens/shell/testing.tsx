// Renders the app's routes inside the real shell for component tests: one simulated device
// (test ports) talking to the run's row service.
import { render } from "@testing-library/react";
import { RouterProvider, type RouteObject } from "react-router";
import { beforeAll, inject } from "vitest";
import { createDataClient, DEFAULT_DATA_SETTINGS, type DataSettings } from "../../data/gateway";
import { randomUUID } from "node:crypto";
import { createGroup, NEW_GROUP_FORM_DEFAULTS } from "../../flow/groups/createGroup";
import { RecordingUi } from "../../../tests/support/recordingUi";
import { RunningMark } from "../../context/runningMark";
import { LiveUpdates } from "../../context/liveUpdates";
import { NOTICE_QUIET_MS } from "../../context/noticeGather";
import { createFetchEventStreams } from "../../platform/system";
import { makeTestPorts, seededRandom, type TestPorts } from "../../platform/testing";
import { AppServicesProvider, createAppServices, type AppServices } from "./AppContext";
import { createTestRouter } from "../routes/router";
import { preloadScreens } from "../routes/routes";
import type { ThemeEnvironment } from "./theme";

// Routes fetch their screens on the first visit; a test file fetches them before its tests, so
// that first visit is not timed against the loading of the screen's modules.
beforeAll(() => preloadScreens());

export interface TestDevice {
  ports: TestPorts;
  services: AppServices;
  /** The device's colour-scheme preference; tests may change it. */
  theme: ThemeEnvironment & { dark: boolean };
}

export function rowServiceSettings(): DataSettings {
  return { ...DEFAULT_DATA_SETTINGS, url: inject("rowServiceUrl"), key: inject("rowServiceKey") };
}

/**
 * A device with fresh storage and an identity of its own (the shared row service outlives each
 * test, so identity ids must not repeat across tests or test files); `settings` may point it
 * elsewhere (e.g. at an address nobody answers).
 */
export function makeTestDevice(
  options: {
    ports?: Partial<TestPorts>;
    prefersDark?: boolean;
    settings?: DataSettings;
    /** Stands in for the global fetch, e.g. to hold an answer back. */
    fetch?: typeof fetch;
  } = {},
): TestDevice {
  const seeded = seededRandom(Math.floor(Math.random() * 2 ** 31), { uuid: false });
  const ports = makeTestPorts({
    random: { next: seeded.next, uuid: randomUUID },
    ...options.ports,
  });
  const theme: TestDevice["theme"] = {
    storage: ports.storage,
    dark: options.prefersDark ?? false,
    prefersDark: () => theme.dark,
    root: document.documentElement,
  };
  const data = createDataClient(options.settings ?? rowServiceSettings(), ports, options.fetch);
  return { ports, services: createAppServices(ports, data, theme), theme };
}

/** Opens `path` in the shell with the app's routes (or the given ones). */
export function renderApp(
  path: string,
  device: TestDevice = makeTestDevice(),
  routes?: RouteObject[],
) {
  const router = createTestRouter(path, routes);
  const result = render(
    <AppServicesProvider services={device.services}>
      <RouterProvider router={router} />
    </AppServicesProvider>,
  );
  return { ...result, ...device, router };
}

/** The device hosts a group through the real operation; returns the id of its lobby's game. */
export async function hostGroup(device: TestDevice, gameName: string): Promise<string> {
  const ui = new RecordingUi();
  const outcome = await createGroup(
    device.services.flow,
    ui,
    { ...NEW_GROUP_FORM_DEFAULTS, gameName, hostName: "Host" },
    new RunningMark(),
  );
  const to = ui.events.find((e) => e.kind === "navigate");
  if (to?.kind !== "navigate") throw new Error(`no lobby was opened: ${JSON.stringify(outcome)}`);
  return to.to.split("/").pop() ?? "";
}

/** A chat line of another player in `gameId`, unread by the device. */
export function someonesLine(gameId: string, message = "psst") {
  return {
    game_id: gameId,
    player_id: "someone",
    player_name: "Someone",
    message,
    round_number: 1,
    is_system: false,
  };
}

/**
 * Starts the device's change notices from the run's row service; `opened` resolves once a stream
 * for what the open screens watch is open, so a write made after it reaches the device.
 */
export function followChanges(device: TestDevice): { opened: Promise<void>; stop: () => void } {
  const streams = createFetchEventStreams();
  let markOpened: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (markOpened = resolve));
  const live = new LiveUpdates(
    {
      clock: device.ports.clock,
      log: device.ports.log,
      random: device.ports.random,
      streams: {
        open: (url, handlers) =>
          streams.open(url, {
            ...handlers,
            onOpen: () => {
              handlers.onOpen();
              markOpened();
            },
            // A device reads what notices name once they pause; its clock moves on that far.
            onMessage: (data) => {
              handlers.onMessage(data);
              void device.ports.clock.advance(NOTICE_QUIET_MS);
            },
          }),
      },
      liveUrl: inject("rowServiceUrl").replace(/\/rest\/v1$/, "/live/v1/changes"),
      key: inject("rowServiceKey"),
    },
    device.services.flow.queries,
  );
  live.start();
  return { opened, stop: () => live.stop() };
}

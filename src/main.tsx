import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "react-router";
import "./index.css";
import { LiveUpdates } from "./context/liveUpdates";
import { createDataClient } from "./data/gateway";
import { createBrowserPorts } from "./platform/browser";
import { createConsoleLogger, reportingFetch } from "./platform/system";
import { createDeviceBridge } from "./platform/deviceBridge";
import { createAppServices, AppServicesProvider } from "./screens/shell/AppContext";
import { loadDataSettings } from "./screens/shell/appConfig";
import { registerServiceWorker } from "./screens/shell/registerServiceWorker";
import { createAppRouter } from "./screens/routes/router";
import { preloadFramedScreen } from "./screens/routes/routes";
import { keepFrameInput } from "./screens/shared/frameInput";
import { applyStoredTheme, browserThemeEnvironment } from "./screens/shell/theme";

async function start() {
  const ports = createBrowserPorts({ bridge: createDeviceBridge(createConsoleLogger()) });
  // index.html already did this before the first paint; doing it again keeps both in step.
  const theme = browserThemeEnvironment(ports.storage);
  applyStoredTheme(theme);

  // The first request of a visit: a page the service worker opened with no network learns it here.
  const [settings] = await Promise.all([
    loadDataSettings(ports.log, window.location.origin, reportingFetch(ports.network)),
    preloadFramedScreen(window.location.pathname),
  ]);
  const data = createDataClient(settings, ports);
  const services = createAppServices(ports, data, theme);
  // Change notices over the polling floor, for every game and group the open screens follow.
  new LiveUpdates(
    {
      clock: ports.clock,
      log: ports.log,
      random: ports.random,
      streams: ports.streams,
      liveUrl: settings.liveUrl,
      key: settings.key,
      token: () => data.streamToken(),
    },
    services.flow.queries,
  ).start();
  const router = createAppRouter();
  keepFrameInput(document);

  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <RouterProvider router={router} />
      </AppServicesProvider>
    </StrictMode>,
  );
  registerServiceWorker(ports.log);
}

void start();

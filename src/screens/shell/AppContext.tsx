import { createContext, useContext, type ReactNode } from "react";
import type { DataClient } from "../../data/gateway";
import type { PlayerSessionStore } from "../../data/sessions";
import { createFlowContext, flowAlertsOf, type FlowContext } from "../../context/context";
import type { ScreenUi } from "../../context/ui";
import { createAlerts, type Alerts } from "../../alerts/alerts";
import type { Ports } from "../../platform/ports";
import { createBrowserPush } from "../../platform/browserPush";
import type { WebPush } from "../../platform/ports";
import { browserThemeEnvironment, type ThemeEnvironment } from "./theme";

/** What one device has, made once at start-up. */
export interface AppServices {
  ports: Ports;
  data: DataClient;
  /** Sound cues, notifications and the chat seen-at record of this device. */
  alerts: Alerts;
  /** What the flow operations take: `createGroup(app.flow, ...)`. */
  flow: FlowContext;
  /** This device's seats in games and the resume list (the same store as `flow.sessions`). */
  sessions: PlayerSessionStore;
  /** Where the colour theme is stored and applied. */
  theme: ThemeEnvironment;
  /** The browser's push subscription (Settings' "Push Notifications"). */
  push: WebPush;
}

/** Everything a screen needs: the device's services and the shell's reporting (toasts, the error dialog, navigation). */
export interface AppContextValue extends AppServices {
  ui: ScreenUi;
}

export function createAppServices(
  ports: Ports,
  data: DataClient,
  theme: ThemeEnvironment = browserThemeEnvironment(ports.storage),
  push: WebPush = createBrowserPush(),
): AppServices {
  const alerts = createAlerts(ports);
  const flow = createFlowContext(ports, data, flowAlertsOf(alerts));
  // The flow's client, so that the screens' own writes refresh the queries they touch too.
  return { ports, data: flow.data, alerts, flow, sessions: flow.sessions, theme, push };
}

const ServicesContext = createContext<AppServices | null>(null);
const AppContext = createContext<AppContextValue | null>(null);

/** Gives the device's services to the router and the shell below it. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** Used by the shell, which adds the reporting port inside the router. */
export function AppContextProvider({
  value,
  children,
}: {
  value: AppContextValue;
  children: ReactNode;
}) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useAppServices needs an AppServicesProvider above it");
  return services;
}

/** The app context of every screen: `{ ports, data, alerts, flow, sessions, theme, ui }`. */
export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error("useApp needs the app shell above it");
  return app;
}

import { DEFAULT_DATA_SETTINGS, type DataSettings } from "../../data/gateway/settings";
import type { Logger } from "../../platform/ports";

const APP_CONFIG_PATH = "/app-config.json";

/** The build's own settings: only for an app hosted apart from the row service. */
function buildSettings(): DataSettings {
  return {
    ...DEFAULT_DATA_SETTINGS,
    url: import.meta.env.VITE_QUORVANE_DB_URL || DEFAULT_DATA_SETTINGS.url,
    key: import.meta.env.VITE_QUORVANE_DB_KEY || DEFAULT_DATA_SETTINGS.key,
    vapidPublicKey: import.meta.env.VITE_QUORVANE_VAPID_PUBLIC_KEY || undefined,
  };
}

interface RunTimeConfig {
  url: string;
  key: string;
  vapidPublicKey?: string;
  networkAddresses?: string[];
  /** The stream of change notices; null when the service has it off. */
  live?: string | null;
  /** The service keeps roles secret: the device trades its secret for a token. */
  secretRoles?: boolean;
}

function isRunTimeConfig(value: unknown): value is RunTimeConfig {
  if (typeof value !== "object" || value === null) return false;
  const { url, key, vapidPublicKey, networkAddresses, live, secretRoles } = value as Record<
    string,
    unknown
  >;
  return (
    typeof url === "string" &&
    url !== "" &&
    typeof key === "string" &&
    (vapidPublicKey === undefined || typeof vapidPublicKey === "string") &&
    (networkAddresses === undefined ||
      (Array.isArray(networkAddresses) && networkAddresses.every((a) => typeof a === "string"))) &&
    (live === undefined || live === null || (typeof live === "string" && live !== "")) &&
    (secretRoles === undefined || typeof secretRoles === "boolean")
  );
}

/**
 * The database settings at start-up. The row service tells the app its address and key at run
 * time; an app hosted elsewhere has no such file (or gets its page back instead) and uses the
 * build settings. A relative address is taken from the page's own origin.
 */
export async function loadDataSettings(
  log: Logger,
  origin: string,
  fetchImpl: typeof fetch = fetch,
): Promise<DataSettings> {
  let settings = buildSettings();
  try {
    const response = await fetchImpl(APP_CONFIG_PATH, {
      cache: "no-store",
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const config: unknown = await response.json();
    if (!isRunTimeConfig(config)) throw new Error("unexpected content");
    settings = {
      ...settings,
      url: config.url,
      key: config.key,
      vapidPublicKey: config.vapidPublicKey ?? settings.vapidPublicKey,
      networkAddresses: config.networkAddresses,
      liveUrl: config.live ?? undefined,
      secretRoles: config.secretRoles === true,
    };
  } catch (err) {
    log.info("[Quorvane] Using build settings for the database.", { reason: String(err) });
  }
  const absolute = (address: string) => new URL(address, origin).toString().replace(/\/$/, "");
  return {
    ...settings,
    url: absolute(settings.url),
    ...(settings.liveUrl ? { liveUrl: absolute(settings.liveUrl) } : {}),
  };
}

import type { DataSettings } from "../../data/gateway/settings";
import type { DeviceBridge } from "../../platform/ports";

/** Whether an address names this machine only, which no other phone can open. */
export function isLoopbackAddress(address: string): boolean {
  const host = new URL(address).hostname;
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Where other phones open this app, for invitations: the build's `VITE_QUORVANE_APP_URL` when
 * set, else this page's own origin. Inside the Android app the page's origin is the app itself,
 * so the row service's origin (which serves the app) stands in; a page opened on this machine's
 * loopback address takes the first network address the row service tells.
 */
export function appAddress(
  platform: ReturnType<DeviceBridge["platform"]>,
  settings: Pick<DataSettings, "url" | "networkAddresses">,
  configured: string | undefined = import.meta.env.VITE_QUORVANE_APP_URL,
  pageOrigin: string = window.location.origin,
): string {
  if (configured) return configured;
  if (platform === "android") return new URL(settings.url).origin;
  const network = settings.networkAddresses?.[0];
  return network && isLoopbackAddress(pageOrigin) ? network : pageOrigin;
}

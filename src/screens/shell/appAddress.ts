import type { DeviceBridge } from "../../platform/ports";

/**
 * Where other phones open this app, for invitations: the build's `VITE_QUORVANE_APP_URL` when
 * set, else this page's own origin. Inside the Android app the page's origin is the app itself,
 * so the row service's origin (which serves the app) stands in.
 */
export function appAddress(
  platform: ReturnType<DeviceBridge["platform"]>,
  dataUrl: string,
  configured: string | undefined = import.meta.env.VITE_QUORVANE_APP_URL,
  pageOrigin: string = window.location.origin,
): string {
  if (configured) return configured;
  return platform === "android" ? new URL(dataUrl).origin : pageOrigin;
}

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

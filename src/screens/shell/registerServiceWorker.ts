import { registerSW } from "virtual:pwa-register";
import type { Logger } from "../../platform/ports";

/**
 * Registers the offline shell's service worker. A new version is taken over as soon as it is installed
 * (the worker skips waiting and claims its pages), and the page reloads onto it; the check runs at once
 * rather than after the window's load event.
 */
export function registerServiceWorker(log: Pick<Logger, "error"> = console): void {
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      log.error("Failed to register service worker:", error);
    },
  });
}

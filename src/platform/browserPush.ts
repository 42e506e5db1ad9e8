// The browser's Push API, subscribing through the offline shell's service worker.
import type { PushKeys, WebPush } from "./ports";

/** A worker that never becomes ready (none registered, as under the dev server) must not hang the switch. */
const READY_TIMEOUT_MS = 10_000;

/**
 * Turns key bytes into base64 for URLs: `+` becomes `-`, `/` becomes `_` and the padding goes. The
 * bytes 0xFB 0xFF give `+/8=` from `btoa` and `-_8` here. A missing key throws.
 */
function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) throw new Error("The subscription has no encryption keys");
  let text = "";
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function keysOf(subscription: PushSubscription): PushKeys {
  return {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey("p256dh")),
    auth: base64url(subscription.getKey("auth")),
  };
}

/**
 * `ready` never rejects; without a worker it just stays pending, so the race against the timer is
 * what ends the wait.
 */
async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error("The offline service worker is not running")),
      READY_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    // Runs on either outcome, so a quick success leaves no timer pending for the rest of the 10 s.
    clearTimeout(timer);
  }
}

export function createBrowserPush(): WebPush {
  return {
    isSupported: () =>
      typeof window !== "undefined" &&
      "PushManager" in window &&
      "Notification" in window &&
      "serviceWorker" in navigator,
    // Reads the `Notification` global directly, so `isSupported` has to be true before this is
    // called.
    permission: () => Notification.permission,
    requestPermission: async () => Notification.requestPermission(),
    async current() {
      // Unlike `ready`, `getRegistration` resolves to undefined when no worker is registered, so
      // this answers null without waiting.
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? keysOf(subscription) : null;
    },
    async subscribe(applicationServerKey) {
      const registration = await readyRegistration();
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey,
      });
      return keysOf(subscription);
    },
    async unsubscribe() {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return null;
      await subscription.unsubscribe();
      // Tells the caller which endpoint has ended; null above means there was no subscription to
      // end.
      return subscription.endpoint;
    },
  };
}

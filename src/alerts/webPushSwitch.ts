// The "Push Notifications" switch: a browser subscription through the service worker, stored so the
// server can reach this device when a phase asks something of its player, with the app closed.
import { errorText, type DataClient } from "../data/gateway";
import type { Logger } from "../platform/ports";
import type { WebPush } from "../platform/ports";

export const PUSH_UNSUPPORTED = "This browser cannot receive push notifications.";
export const PUSH_NOT_OFFERED = "This server does not send push notifications.";
export const PUSH_REFUSED =
  "Notifications are blocked for this site. Allow them in the browser's site settings, then switch this on again.";
export const PUSH_SUBSCRIBE_FAILED = "Push notifications could not be switched on:";
export const PUSH_UNSUBSCRIBE_FAILED = "Push notifications could not be switched off:";

export interface WebPushDeps {
  push: WebPush;
  data: Pick<DataClient, "auth" | "settings" | "savePushSubscription" | "deletePushSubscription">;
  log: Logger;
}

/** Where the switch stands after a change, and the line to show beneath it when it did not go as asked. */
export interface PushSwitchState {
  on: boolean;
  line?: string;
}

/** On when this browser holds a subscription with the server's key and may still show notifications. */
export async function isPushOn({ push, data, log }: WebPushDeps): Promise<boolean> {
  if (!push.isSupported() || !data.settings.vapidPublicKey) return false;
  try {
    return push.permission() === "granted" && (await push.current()) !== null;
  } catch (err) {
    log.warn("Failed to read the push subscription:", err);
    return false;
  }
}

export async function switchPushOn({ push, data, log }: WebPushDeps): Promise<PushSwitchState> {
  if (!push.isSupported()) return { on: false, line: PUSH_UNSUPPORTED };
  const serverKey = data.settings.vapidPublicKey;
  if (!serverKey) return { on: false, line: PUSH_NOT_OFFERED };
  if ((await push.requestPermission()) !== "granted") return { on: false, line: PUSH_REFUSED };
  try {
    const keys = await push.subscribe(serverKey);
    const me = await data.auth.me();
    await data.savePushSubscription({ ...keys, local_user_id: me.id });
    return { on: true };
  } catch (err) {
    log.error("Failed to subscribe to push notifications:", err);
    // A browser subscription the server does not know of would only wake the phone for nothing.
    await push.unsubscribe().catch(() => null);
    return { on: false, line: `${PUSH_SUBSCRIBE_FAILED} ${errorText(err)}` };
  }
}

export async function switchPushOff({ push, data, log }: WebPushDeps): Promise<PushSwitchState> {
  let endpoint: string | null;
  try {
    endpoint = await push.unsubscribe();
  } catch (err) {
    log.error("Failed to unsubscribe from push notifications:", err);
    return { on: true, line: `${PUSH_UNSUBSCRIBE_FAILED} ${errorText(err)}` };
  }
  if (endpoint === null) return { on: false };
  try {
    await data.deletePushSubscription(endpoint);
  } catch (err) {
    // The browser no longer listens: the server's next push to it is refused and it forgets it then.
    log.warn("Failed to remove the push subscription:", err);
  }
  return { on: false };
}

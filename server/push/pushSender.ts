// Delivers one encrypted push to one subscription. The web-push library builds the request (VAPID
// signature, aes128gcm payload encryption); sending it with fetch keeps the timeout ours and lets a
// test's push endpoint (on this machine, over plain HTTP) work like a real one when it is let through.
import { generateRequestDetails } from "web-push";
import { publicEndpoint, type EndpointCheck } from "./publicEndpoint";
import type { VapidKeys } from "./vapidKeys";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushResult =
  | { kind: "sent" }
  /** The push service says the subscription is no more (404 or 410). */
  | { kind: "gone" }
  | { kind: "failed"; reason: string };

/** Hours a push service keeps an undelivered push for a phone that is off. */
const TTL_SECONDS = 6 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

export type PushSend = (target: PushTarget, payload: string) => Promise<PushResult>;

export function createPushSender(
  vapid: VapidKeys,
  fetchImpl: typeof fetch = fetch,
  checkEndpoint: EndpointCheck = publicEndpoint,
): PushSend {
  return async (target, payload) => {
    const refused = await checkEndpoint(target.endpoint);
    if (refused !== null) return { kind: "failed", reason: `endpoint refused: ${refused}` };
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      request = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          TTL: TTL_SECONDS,
          urgency: "high",
          vapidDetails: {
            subject: vapid.subject,
            publicKey: vapid.publicKey,
            privateKey: vapid.privateKey,
          },
        },
      );
    } catch (err) {
      return { kind: "failed", reason: err instanceof Error ? err.message : String(err) };
    }
    try {
      const response = await fetchImpl(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        // A redirect would lead the request past the endpoint check.
        redirect: "manual",
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) return { kind: "gone" };
      if (!response.ok || response.status >= 300)
        return { kind: "failed", reason: `HTTP ${response.status}` };
      return { kind: "sent" };
    } catch (err) {
      return { kind: "failed", reason: err instanceof Error ? err.message : String(err) };
    }
  };
}

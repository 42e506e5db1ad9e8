/*
 * Wires a dispatcher to one row service, signing with the given key pair and sending through the
 * global fetch. Endpoints must be public https ones unless localEndpoints is set, which drops both
 * conditions.
 */
import type { Ports } from "../../src/platform/ports";
import type { ServiceAddress } from "../scheduler/schedulerContext";
import { PushDispatcher } from "./pushDispatcher";
import { anyEndpoint, publicEndpoint } from "./publicEndpoint";
import { createPushSender } from "./pushSender";
import type { VapidKeys } from "./vapidKeys";

export const PUSH_STARTED = "[Quorvane] Push notifications started.";

/** Starts sending the queued pushes of the service at `address`; the returned function stops it. */
export function startPushDispatcher(
  address: ServiceAddress,
  vapid: VapidKeys,
  ports: Pick<Ports, "clock" | "log">,
  options: { localEndpoints?: boolean } = {},
): () => Promise<void> {
  const dispatcher = new PushDispatcher({
    rest: address,
    send: createPushSender(vapid, fetch, options.localEndpoints ? anyEndpoint : publicEndpoint),
    clock: ports.clock,
    log: ports.log,
  });
  ports.log.info(PUSH_STARTED, { subject: vapid.subject });
  dispatcher.start();
  // Stopping waits for a drain in progress, so await it before closing what the rows depend on.
  return () => dispatcher.stop();
}

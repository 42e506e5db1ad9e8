/*
 * Builds the notification center, the sound cues and the chat-seen store from one set of ports.
 * All three receive the same storage object, so their keys must not collide.
 */
import type { Ports } from "../platform/ports";
import { ChatSeenStore } from "./chatSeenStore";
import type { GameEventContext } from "./gameEvents";
import { NotificationCenter } from "./notifications";
import { SoundCues } from "./soundCues";

/** One device's alerts, built once at start-up. It is also the context `emitGameEvent` takes. */
export interface Alerts extends GameEventContext {
  notifications: NotificationCenter;
  sounds: SoundCues;
  chatSeen: ChatSeenStore;
}

export function createAlerts(
  ports: Pick<Ports, "storage" | "clock" | "log" | "sound" | "bridge">,
): Alerts {
  const { storage, clock, log, sound, bridge } = ports;
  // `log` and `clock` go out beside the services because `emitGameEvent` reads them from its
  // context.
  return {
    log,
    clock,
    notifications: new NotificationCenter({ bridge, storage, clock, log }),
    sounds: new SoundCues(sound, storage, log),
    chatSeen: new ChatSeenStore(storage, clock),
  };
}

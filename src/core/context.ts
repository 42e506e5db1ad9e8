// What every flow operation is given: the device's ports, the gateway, the
// device's seat records and the alerts. Built once at start-up (or once per
// simulated device in tests).
import { emitGameEvent, type GameEventName, type GameEventPayload } from "../alerts/gameEvents";
import { NotificationCenter } from "../alerts/notifications";
import { SoundCues, type SoundCue } from "../alerts/soundCues";
import type { DataClient } from "../data/gateway";
import { PlayerSessionStore } from "../data/sessions";
import type { Ports } from "../platform/ports";

/** Game events and sound cues, started without waiting; they never fail towards the caller. */
export interface FlowAlerts {
  emit(event: GameEventName, payload: GameEventPayload): void;
  playCue(cue: SoundCue): void;
  /** Withdraws the local notification of one event (a saved action or vote); failures are only logged. */
  cancelNotification(event: GameEventName, payload: GameEventPayload): Promise<void>;
}

export interface FlowContext {
  ports: Ports;
  data: DataClient;
  sessions: PlayerSessionStore;
  alerts: FlowAlerts;
}

/** The real alerts of a device: events go to its log and local notifications, cues to its sound player. */
export function createFlowAlerts(ports: Ports): FlowAlerts {
  const notifications = new NotificationCenter({
    bridge: ports.bridge,
    storage: ports.storage,
    clock: ports.clock,
    log: ports.log,
  });
  const cues = new SoundCues(ports.sound, ports.storage, ports.log);
  const events = { log: ports.log, clock: ports.clock, notifications };
  return {
    emit: (event, payload) => emitGameEvent(events, event, payload),
    playCue: (cue) => cues.playCue(cue),
    cancelNotification: (event, payload) => notifications.cancelNotification(event, payload),
  };
}

export function createFlowContext(ports: Ports, data: DataClient): FlowContext {
  return {
    ports,
    data,
    sessions: new PlayerSessionStore({
      storage: ports.storage,
      clock: ports.clock,
      log: ports.log,
      data,
    }),
    alerts: createFlowAlerts(ports),
  };
}

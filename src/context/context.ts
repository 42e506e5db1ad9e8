// What every flow operation is given: the device's ports, the gateway, the
// query layer, the device's seat records and the alerts. Built once at start-up
// (or once per simulated device in tests).
import { createAlerts, type Alerts } from "../alerts/alerts";
import { emitGameEvent, type GameEventName, type GameEventPayload } from "../alerts/gameEvents";
import type { SoundCue } from "../alerts/soundCues";
import type { DataClient } from "../data/gateway";
import { PlayerSessionStore } from "../data/sessions";
import type { Ports } from "../platform/ports";
import { QueryClient } from "./queries";
import { withWritesRefreshing } from "./writesRefresh";

/** Game events and sound cues, started without waiting; they never fail towards the caller. */
export interface FlowAlerts {
  emit(event: GameEventName, payload: GameEventPayload): void;
  playCue(cue: SoundCue): void;
  /** Withdraws the local notification of one event (a saved action or vote); failures are only logged. */
  cancelNotification(event: GameEventName, payload: GameEventPayload): Promise<void>;
}

export interface FlowContext {
  ports: Ports;
  /** Every write through it invalidates the query keys it touches. */
  data: DataClient;
  /** The shared reads of the screens' polls. */
  queries: QueryClient;
  sessions: PlayerSessionStore;
  alerts: FlowAlerts;
}

/** The flow's view of the device's one alert graph: events, cues and withdrawals. */
export function flowAlertsOf(alerts: Alerts): FlowAlerts {
  return {
    emit: (event, payload) => emitGameEvent(alerts, event, payload),
    playCue: (cue) => alerts.sounds.playCue(cue),
    cancelNotification: (event, payload) => alerts.notifications.cancelNotification(event, payload),
  };
}

/** `alerts` defaults to a graph of the device's own; the shell hands in the one it also shows. */
export function createFlowContext(
  ports: Ports,
  gateway: DataClient,
  alerts: FlowAlerts = flowAlertsOf(createAlerts(ports)),
): FlowContext {
  const queries = new QueryClient(ports.clock, gateway, ports.network);
  const data = withWritesRefreshing(gateway, queries);
  return {
    ports,
    data,
    queries,
    sessions: new PlayerSessionStore({
      storage: ports.storage,
      clock: ports.clock,
      log: ports.log,
      data,
    }),
    alerts,
  };
}

// One simulated device with its flow context and a recording screen, for tests
// that play group life across several devices sharing one FakeClock.
import { createDataClient } from "../../src/data/gateway";
import { resolveLobbySettings, type Game, type Group, type Player } from "../../src/data/records";
import { createFlowContext, type FlowContext } from "../../src/context/context";
import {
  createGroup,
  NEW_GROUP_FORM_DEFAULTS,
  type NewGroupForm,
} from "../../src/flow/groups/createGroup";
import { joinByRoomCode, type JoinInput } from "../../src/flow/groups/joinByRoomCode";
import { report, reportingOf } from "../../src/context/report";
import { RecordingUi } from "./recordingUi";
import type { Outcome } from "../../src/context/outcome";
import { RunningMark } from "../../src/context/runningMark";
import { FakeClock } from "../../src/platform/testing";
import {
  deviceDataClient,
  makeDevice,
  type Device,
  type DeviceOptions,
  type ServiceAddress,
} from "./device";
import { startGame } from "../../src/flow/lobby/lobby";

/** A recording screen that also keeps the Join screen's inline error. */
export class RecordingJoinUi extends RecordingUi {
  inlineError = "";
  setInlineError(text: string) {
    this.inlineError = text;
  }
  /** Every step shown, the closing empty one included. */
  readonly progress: string[] = [];
  setProgress(text: string) {
    this.progress.push(text);
  }
  /** The routes moved to, in order. */
  get moves(): string[] {
    return this.events.flatMap((e) => (e.kind === "navigate" ? [e.to] : []));
  }
  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === "toast" ? [e.text] : []));
  }
}

/** Runs a failed outcome's retry, as its dialog's button does, and hands back what it did. */
export async function failedRetry(outcome: Outcome<unknown>): Promise<Outcome<unknown> | void> {
  if (!("failed" in outcome) || !outcome.failed.retry) throw new Error("the outcome has no retry");
  return outcome.failed.retry();
}

type Method = "GET" | "POST" | "PATCH" | "DELETE";

/** What a service answers to a request it could not serve. */
export const SERVICE_FAILURE = { code: "PGRST001", message: "The service is unavailable." };

/**
 * Makes chosen requests to the row service fail, so failure paths run against the real service:
 * `fail` as a service that answers an error, `failWrite` as a dropped connection (no answer at
 * all, which tells the device it is offline). Every request is counted.
 */
export class NetworkFaults {
  readonly requests: { method: Method; table: string }[] = [];
  private rules: { method: Method; table: string; after: number; times: number }[] = [];

  private writesToPass: number | null = null;
  private loseAnswer = false;

  /**
   * The write (POST, PATCH or DELETE) after `passing` more writes fails, whatever its table: before
   * it reaches the service, or, with `answerLost`, after the service made it.
   */
  failWrite(passing: number, options: { answerLost?: boolean } = {}) {
    this.writesToPass = passing;
    this.loseAnswer = options.answerLost === true;
  }

  /** The writes made so far, in order. */
  get writes() {
    return this.requests.filter((r) => r.method !== "GET");
  }

  /** The next `times` requests of this kind are answered with an error, after `after` of them went through. */
  fail(method: Method, table: string, options: { after?: number; times?: number } = {}) {
    this.rules.push({ method, table, after: options.after ?? 0, times: options.times ?? 1 });
  }

  private holds: { method: Method; table: string; gate: Promise<void> }[] = [];

  /**
   * The next request of this kind reaches the service at once, but its answer is held back until
   * the returned release is called: a read that saw the rows before a later write.
   */
  hold(method: Method, table: string): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ method, table, gate });
    return release;
  }

  /** Resolves once a request of this kind has been answered. */
  async answered(method: Method, table: string): Promise<void> {
    while (!this.done.some((r) => r.method === method && r.table === table)) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private readonly done: { method: Method; table: string }[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? "GET").toUpperCase() as Method;
    const table = url.pathname.split("/").pop() ?? "";
    this.requests.push({ method, table });
    if (method !== "GET" && this.writesToPass !== null) {
      if (this.writesToPass === 0) {
        this.writesToPass = null;
        if (this.loseAnswer) await fetch(input, init);
        throw new TypeError("fetch failed");
      }
      this.writesToPass -= 1;
    }
    const rule = this.rules.find((r) => r.method === method && r.table === table && r.times > 0);
    if (rule) {
      if (rule.after > 0) rule.after -= 1;
      else {
        rule.times -= 1;
        return Response.json({ ...SERVICE_FAILURE, details: null, hint: null }, { status: 503 });
      }
    }
    const held = this.holds.findIndex((h) => h.method === method && h.table === table);
    const gate = held >= 0 ? this.holds.splice(held, 1)[0]!.gate : undefined;
    const response = await fetch(input, init);
    await gate;
    this.done.push({ method, table });
    return response;
  };
}

export interface FlowDevice extends Device {
  ctx: FlowContext;
  ui: RecordingJoinUi;
  faults: NetworkFaults;
}

export function makeFlowDevice(options: DeviceOptions = {}): FlowDevice {
  const device = makeDevice(options);
  const faults = new NetworkFaults();
  const data = deviceDataClient(device.ports, options.service, faults.fetch);
  return {
    ...device,
    data,
    faults,
    ctx: createFlowContext(device.ports, data),
    ui: new RecordingJoinUi(),
  };
}

/** The device as a page that still holds the key of the server's last start. */
export function withOldKey(device: FlowDevice): FlowDevice {
  const data = createDataClient(
    { ...device.data.settings, key: "the key of the last start" },
    device.ports,
  );
  return { ...device, data, ctx: createFlowContext(device.ports, data) };
}

/** The payloads of the notification events of one kind the device has logged, in order. */
export function notificationPayloads(device: FlowDevice, event: string): Record<string, unknown>[] {
  return device.log.lines
    .filter(
      (l) =>
        l.text === "[Quorvane notification event]" &&
        (l.detail as { event: string }).event === event,
    )
    .map((l) => (l.detail as { payload: Record<string, unknown> }).payload);
}

export function newGroupForm(overrides: Partial<NewGroupForm> = {}): NewGroupForm {
  return { ...NEW_GROUP_FORM_DEFAULTS, gameName: "Velvet Circle", hostName: "Host", ...overrides };
}

/** The id at the end of the last route the device moved to. */
export function lastRouteId(device: FlowDevice): string {
  const to = device.ui.moves.at(-1);
  if (!to) throw new Error("the device did not move");
  return to.split("/").pop() ?? "";
}

export interface HostedGroup {
  group: Group;
  game: Game;
  seat: Player;
}

/** The host creates a group through the real operation; returns its rows as stored. */
export async function hostGroup(
  host: FlowDevice,
  overrides: Partial<NewGroupForm> = {},
): Promise<HostedGroup> {
  await createAsScreen(host, newGroupForm({ hostName: host.name ?? "Host", ...overrides }));
  const gameId = lastRouteId(host);
  const [game] = await host.data.entities.Game.filter({ id: gameId });
  if (!game?.group_id) throw new Error("no game was created");
  const [group] = await host.data.entities.Group.filter({ id: game.group_id });
  const [seat] = await host.data.entities.Player.filter({ game_id: gameId });
  if (!group || !seat) throw new Error("the group or the host seat is missing");
  return { group, game, seat };
}

/** Joins as the Join screen does: the real operation, its outcome told through the reporter. */
export async function joinAsScreen(
  device: FlowDevice,
  input: JoinInput,
  mark: RunningMark = new RunningMark(),
): Promise<Outcome> {
  const outcome = await joinByRoomCode(device.ctx, device.ui, input, mark);
  report(reportingOf(device.ctx, device.ui), outcome);
  return outcome;
}

/** Creates a group as the New Group screen does: the real operation, its outcome reported. */
export async function createAsScreen(
  device: FlowDevice,
  form: NewGroupForm,
  mark: RunningMark = new RunningMark(),
): Promise<Outcome> {
  const outcome = await createGroup(device.ctx, device.ui, form, mark);
  report(reportingOf(device.ctx, device.ui), outcome);
  return outcome;
}

/** The device joins by room code through the real operation. */
export function joinGroup(
  device: FlowDevice,
  roomCode: string,
  codename = device.name ?? "Joiner",
) {
  return joinAsScreen(device, { roomCode, codename, avatarEmoji: "🦊", avatarId: "avatar-05" });
}

/**
 * A host's new group with one device per name joined, all on one FakeClock; every screen's
 * record starts empty after the setup.
 */
export async function groupWith(
  names: readonly string[],
  overrides: Partial<NewGroupForm> = {},
  service?: ServiceAddress,
) {
  const clock = new FakeClock();
  const host = makeFlowDevice({ clock, name: "Host", service });
  const hosted = await hostGroup(host, overrides);
  const others: FlowDevice[] = [];
  for (const name of names) {
    const device = makeFlowDevice({ clock, name, service });
    await joinGroup(device, hosted.group.room_code);
    others.push(device);
  }
  for (const device of [host, ...others]) device.ui.events.length = 0;
  return { clock, host, others, ...hosted };
}

/** The host starts the group's game from its lobby, as its Start button does. */
export async function startAsHost({ host, game, group }: { host: FlowDevice } & HostedGroup) {
  await startGame(host.ctx, host.ui, {
    game,
    identity: await host.data.auth.me(),
    roster: await seatsOf(host, game.id),
    settingsCopy: resolveLobbySettings(game, group),
    mark: new RunningMark(),
  });
}

export async function seatsOf(device: FlowDevice, gameId: string): Promise<Player[]> {
  return device.data.entities.Player.filter({ game_id: gameId });
}

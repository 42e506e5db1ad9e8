// The phones of bench:game: every device with the game screen open as a phone has it (the game controller's
// 3 s load, 15 s fallback and 30 s active-hours checks, the chat panel's 3 s poll, the navigation badge's 5 s
// count). gameDevicesChild.ts runs a share of them in a process of its own.
import { countGamesNeedingAttention } from "../src/alerts/gamesNeedingAttention";
import { ChatSeenStore } from "../src/alerts/chatSeenStore";
import { ChatPanelController } from "../src/chat/chatPanel";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import { IDENTITY_KEYS } from "../src/data/identity";
import type { Game, Player } from "../src/data/records";
import { createFlowContext } from "../src/core/context";
import { GameController } from "../src/flow/gameController";
import { RecordingUi } from "../tests/support/recordingUi";
import type { Logger } from "../src/platform/ports";
import { NavBadgeController } from "../src/screens/shell/navBadgeController";
import { createNodePorts } from "../server/scheduler";
import { demoHooks } from "../src/demo/demoHooks";

export interface ServiceAddress {
  url: string;
  key: string;
}

export interface SeededGame {
  game: Game;
  seats: Player[];
  people: { id: string; name: string }[];
}

/** What one device process hands back; plain data, so it crosses the IPC channel. */
export interface DeviceFigures {
  requests: number;
  reads: number;
  rows: number;
  /** Failed requests plus errors the devices logged. */
  errors: number;
  latencies: number[];
  /** CPU time the process used while its devices ran. */
  cpuMs: number;
}

/** Requests through one fetch, with their latency and the rows that reads brought back. */
export class Meter {
  requests = 0;
  reads = 0;
  rows = 0;
  failures = 0;
  readonly latencies: number[] = [];

  constructor(private readonly inner: typeof fetch = fetch) {}

  /** Every request's time counts, a failed one's (up to its failure) too. */
  readonly fetch: typeof fetch = async (input, init) => {
    const start = performance.now();
    this.requests++;
    try {
      const response = await this.inner(input, init);
      this.latencies.push(performance.now() - start);
      if (!response.ok) this.failures++;
      else if ((init?.method ?? "GET") === "GET") {
        const body: unknown = await response.clone().json();
        this.reads++;
        this.rows += Array.isArray(body) ? body.length : 1;
      }
      return response;
    } catch (err) {
      this.latencies.push(performance.now() - start);
      this.failures++;
      throw err;
    }
  };
}

/** Devices log nothing to the console here; errors are counted instead. */
export function countingLogger(count: { errors: number }): Logger {
  return { info: () => {}, warn: () => {}, error: () => void count.errors++ };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the game screen on every seat of `games` for `seconds`, then closes them all. */
export async function simulateDevices(
  address: ServiceAddress,
  games: SeededGame[],
  seconds: number,
  send: typeof fetch = fetch,
): Promise<DeviceFigures> {
  const meter = new Meter(send);
  const logged = { errors: 0 };
  const stops: (() => void)[] = [];
  const starts: NodeJS.Timeout[] = [];
  const cpuBefore = process.cpuUsage();
  for (const { game, seats, people } of games) {
    people.forEach((person, i) => {
      const ports = createNodePorts({ log: countingLogger(logged) });
      ports.storage.setItem(IDENTITY_KEYS.id.current, person.id);
      ports.storage.setItem(IDENTITY_KEYS.email.current, `${person.id}@quorvane.local`);
      ports.storage.setItem(IDENTITY_KEYS.full_name.current, person.name);
      const data = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, ports, meter.fetch);
      const ctx = createFlowContext(ports, data);
      const seat = seats[i]!;
      ctx.sessions.saveSession({
        gameId: game.id,
        playerId: seat.id,
        roomCode: game.room_code,
        displayName: person.name,
        userLocalId: person.id,
        userEmail: seat.user_email ?? "",
      });
      const screen = new GameController(ctx, new RecordingUi(), game.id, demoHooks);
      const chat = new ChatPanelController(ctx, {
        gameId: game.id,
        currentPlayer: seat,
        roundNumber: 1,
        gameStatus: "active",
        isChatActive: false,
      });
      const chatSeen = new ChatSeenStore(ports.storage, ports.clock);
      const badge = new NavBadgeController({
        clock: ports.clock,
        followFocus: (listener) => ctx.queries.followFocus(listener),
        log: ports.log,
        countGames: () =>
          countGamesNeedingAttention({
            data,
            loadResumeList: () => ctx.sessions.loadResumeList(),
            chatSeen,
          }),
      });
      // Phones open the game at scattered moments, as players do.
      starts.push(
        setTimeout(() => {
          void screen.start();
          void chat.start();
          badge.start();
        }, Math.random() * 3000),
      );
      stops.push(() => {
        screen.stop();
        chat.stop();
        badge.stop();
      });
    });
  }
  await sleep(seconds * 1000);
  starts.forEach((t) => clearTimeout(t));
  stops.forEach((stop) => stop());
  const cpu = process.cpuUsage(cpuBefore);
  // Let requests in flight finish before the service closes under them.
  await sleep(1500);
  return {
    requests: meter.requests,
    reads: meter.reads,
    rows: meter.rows,
    errors: meter.failures + logged.errors,
    latencies: meter.latencies,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

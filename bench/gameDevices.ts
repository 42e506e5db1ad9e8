// The phones of the benchmarks: every device with the game screen open as the app opens it (the game
// screen's controller, its chat panel and the navigation badge, wired by tests/support/gamePhone.ts),
// with its own stream of change notices when the service offers one, and, when asked, the writes of
// real play: chat lines and votes through the same controllers. gameDevicesChild.ts runs a share of
// them in a process of its own.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import { IDENTITY_KEYS } from "../src/data/identity";
import type { Game, Player } from "../src/data/records";
import type { EventStreams, Logger } from "../src/platform/ports";
import { createFetchEventStreams } from "../src/platform/system";
import { openGamePhone, type GamePhone } from "../tests/support/gamePhone";
import { RecordingUi } from "../tests/support/recordingUi";
import { createNodePorts } from "../server/scheduler";

export interface ServiceAddress {
  url: string;
  key: string;
  /** The service keeps roles secret: each phone trades a secret of its own for its token. */
  secretRoles?: boolean;
  /** The stream of change notices; without it the phones only poll. */
  liveUrl?: string;
}

export interface SeededGame {
  game: Game;
  seats: Player[];
  people: { id: string; name: string }[];
}

/** The writes of play in each game: one chat line and one vote per this many ms, by a random phone. */
export interface PlayPace {
  chatEveryMs: number;
  voteEveryMs: number;
}

/** What one device process hands back; plain data, so it crosses the IPC channel. */
export interface DeviceFigures {
  requests: number;
  reads: number;
  rows: number;
  /** Failed requests plus errors the devices logged. */
  errors: number;
  /** The first errors logged. */
  errorSamples: string[];
  /** Of every request, and of reads alone. */
  latencies: number[];
  readLatencies: number[];
  readsByKind: Record<string, number[]>;
  /** Streams that opened, and streams lost or refused. */
  streamsOpen: number;
  streamsLost: number;
  /** CPU time the process used while its devices ran. */
  cpuMs: number;
  /** The process's heap after the run, in MB. */
  heapMb: number;
  /** How late the process's event loop ran its callbacks (p99, ms): the phones' own queueing. */
  loopDelayP99: number;
}

/** Requests through one fetch, with their latency and the rows that reads brought back. */
export class Meter {
  requests = 0;
  reads = 0;
  rows = 0;
  failures = 0;
  latencies: number[] = [];
  readLatencies: number[] = [];
  /** Each read's time by its table and filter columns ("players?user_email"). */
  readsByKind: Record<string, number[]> = {};

  /** Forgets what was counted so far (the opening of the screens). */
  reset(): void {
    this.requests = this.reads = this.rows = this.failures = 0;
    this.latencies = [];
    this.readLatencies = [];
    this.readsByKind = {};
  }

  constructor(private readonly inner: typeof fetch = fetch) {}

  /** Every request's time counts, a failed one's (up to its failure) too. */
  readonly fetch: typeof fetch = async (input, init) => {
    const start = performance.now();
    const read = (init?.method ?? "GET") === "GET";
    const took = () => {
      const ms = performance.now() - start;
      this.latencies.push(ms);
      if (!read) return;
      this.readLatencies.push(ms);
      (this.readsByKind[kindOf(input)] ??= []).push(ms);
    };
    this.requests++;
    try {
      const response = await this.inner(input, init);
      took();
      if (!response.ok) this.failures++;
      else if (read) {
        const body: unknown = await response.clone().json();
        this.reads++;
        this.rows += Array.isArray(body) ? body.length : 1;
      }
      return response;
    } catch (err) {
      took();
      this.failures++;
      throw err;
    }
  };
}

/** A read's table and the columns it filters on, e.g. "chat_messages?game_id,created_at". */
function kindOf(input: Parameters<typeof fetch>[0]): string {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const columns = [...url.searchParams.keys()].filter((key) => key !== "select").sort();
  return `${url.pathname.split("/").pop()}?${columns.join(",")}`;
}

/** Devices log nothing to the console here; errors are counted instead, the first few kept. */
export function countingLogger(count: { errors: number; samples?: string[] }): Logger {
  return {
    info: () => {},
    warn: () => {},
    error: (text: string, detail?: unknown) => {
      count.errors++;
      if (count.samples && count.samples.length < 5)
        count.samples.push(`${text} ${detail instanceof Error ? detail.message : String(detail)}`);
    },
  };
}

/** The platform's streams, counting those that open and those lost or refused. */
function countedStreams(count: { open: number; lost: number }): EventStreams {
  const streams = createFetchEventStreams();
  return {
    open: (url, handlers) =>
      streams.open(url, {
        ...handlers,
        onOpen: () => {
          count.open++;
          handlers.onOpen();
        },
        onError: () => {
          count.lost++;
          handlers.onError();
        },
      }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

/** One phone per seat of `game`, with the identity of its person and the game saved. */
function phonesOf(
  address: ServiceAddress,
  { game, seats, people }: SeededGame,
  meter: Meter,
  logged: { errors: number; samples: string[] },
  streams: EventStreams,
): GamePhone[] {
  return people.map((person, i) => {
    const ports = createNodePorts({ log: countingLogger(logged) });
    ports.storage.setItem(IDENTITY_KEYS.id.current, person.id);
    ports.storage.setItem(IDENTITY_KEYS.email.current, `${person.id}@quorvane.local`);
    ports.storage.setItem(IDENTITY_KEYS.full_name.current, person.name);
    const data = createDataClient(
      {
        ...DEFAULT_DATA_SETTINGS,
        url: address.url,
        key: address.key,
        secretRoles: address.secretRoles,
      },
      ports,
      meter.fetch,
    );
    const seat = seats[i]!;
    const phone = openGamePhone({
      ports,
      data,
      ui: new RecordingUi(),
      gameId: game.id,
      live: address.liveUrl ? { url: address.liveUrl, key: address.key, streams } : undefined,
    });
    phone.flow.sessions.saveSession({
      gameId: game.id,
      playerId: seat.id,
      roomCode: game.room_code,
      displayName: person.name,
      userLocalId: person.id,
      userEmail: seat.user_email ?? "",
    });
    return phone;
  });
}

/** A random phone of the game says a line, or votes for a random other seat. */
function playOnce(phones: GamePhone[], seats: Player[], move: "chat" | "vote"): void {
  const phone = pick(phones);
  const own = phone.screen.getSnapshot().ownSeat;
  if (!own) return;
  if (move === "vote") {
    void phone.screen.submitVote(pick(seats.filter((seat) => seat.id !== own.id)).id);
    return;
  }
  try {
    phone.chat.setText(`line ${Math.random().toString(36).slice(2, 8)}`);
    void phone.chat.submit();
  } catch {
    // The panel shows once the game is loaded; a phone still loading says nothing yet.
  }
}

export interface SimulationOptions {
  send?: typeof fetch;
  play?: PlayPace;
  /** The screens open at scattered moments over this long (3 s unless given). */
  openOverMs?: number;
  /** What happens in this first stretch (the screens opening) is not counted. */
  warmupSeconds?: number;
}

/** Opens the game screen on every seat of `games`, counts `seconds` after the warm-up, then closes them all. */
export async function simulateDevices(
  address: ServiceAddress,
  games: SeededGame[],
  seconds: number,
  options: SimulationOptions = {},
): Promise<DeviceFigures> {
  const meter = new Meter(options.send);
  const logged = { errors: 0, samples: [] as string[] };
  const streamCount = { open: 0, lost: 0 };
  const streams = countedStreams(streamCount);
  const stops: (() => void)[] = [];
  const timers: NodeJS.Timeout[] = [];
  const openOverMs = options.openOverMs ?? 3000;
  for (const seeded of games) {
    const phones = phonesOf(address, seeded, meter, logged, streams);
    // Phones open the game at scattered moments, as players do.
    for (const phone of phones)
      timers.push(setTimeout(() => void phone.start(), Math.random() * openOverMs));
    const { play } = options;
    if (play) {
      // Each game keeps its pace from a moment of its own: games started together would otherwise all
      // write at once, and every phone of every game read at that one instant.
      const every = (ms: number, move: "chat" | "vote") =>
        timers.push(
          setTimeout(() => {
            playOnce(phones, seeded.seats, move);
            timers.push(setInterval(() => playOnce(phones, seeded.seats, move), ms));
          }, Math.random() * ms),
        );
      every(play.chatEveryMs, "chat");
      every(play.voteEveryMs, "vote");
    }
    stops.push(() => phones.forEach((phone) => phone.stop()));
  }
  if (options.warmupSeconds) {
    await sleep(options.warmupSeconds * 1000);
    meter.reset();
    logged.errors = 0;
    streamCount.lost = 0;
  }
  const cpuBefore = process.cpuUsage();
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  await sleep(seconds * 1000);
  loop.disable();
  timers.forEach((t) => clearTimeout(t));
  stops.forEach((stop) => stop());
  const cpu = process.cpuUsage(cpuBefore);
  // Let requests in flight finish before the service closes under them.
  await sleep(1500);
  return {
    requests: meter.requests,
    reads: meter.reads,
    rows: meter.rows,
    errors: meter.failures + logged.errors,
    errorSamples: logged.samples,
    latencies: meter.latencies,
    readLatencies: meter.readLatencies,
    readsByKind: meter.readsByKind,
    streamsOpen: streamCount.open,
    streamsLost: streamCount.lost,
    cpuMs: (cpu.user + cpu.system) / 1000,
    heapMb: process.memoryUsage().heapUsed / 2 ** 20,
    loopDelayP99: loop.percentile(99) / 1e6,
  };
}

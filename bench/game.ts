// G running games of 8 devices each, every device with the game screen open as a phone has it (the
// game controller's 3 s load, 15 s fallback and 30 s active-hours checks, the chat panel's 3 s poll,
// the navigation badge's 5 s count), plus the service's scheduler, against a fresh row service in
// real time. Prints per-device request rates, rows read per read and latency, so growth with G shows.
// npm run bench:game -- --games 1,10,100 --seconds 20   (or BENCH_GAMES, BENCH_SECONDS)
import { randomUUID } from "node:crypto";
import { parseArgs } from "node:util";
import { countGamesNeedingAttention } from "../src/alerts/gamesNeedingAttention";
import { ChatSeenStore } from "../src/alerts/chatSeenStore";
import { ChatPanelController } from "../src/chat/chatPanel";
import { createDataClient, DEFAULT_DATA_SETTINGS, type DataClient } from "../src/data/gateway";
import { IDENTITY_KEYS } from "../src/data/identity";
import type { Role } from "../src/data/records";
import { createFlowContext } from "../src/flow/context";
import { GameController } from "../src/flow/gameController";
import { RecordingUi } from "../src/flow/recordingUi";
import type { Logger } from "../src/platform/ports";
import { NavBadgeController } from "../src/screens/shell/navBadgeController";
import { startRowService } from "../server/rowService";
import { createNodePorts, createSchedulerContext, PhaseScheduler } from "../server/scheduler";

const { values } = parseArgs({ options: { games: { type: "string" }, seconds: { type: "string" } } });
const gameCounts = (values.games ?? process.env.BENCH_GAMES ?? "1,10,100").split(",").map(Number);
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 20);
const ROLES: Role[] = ["assassin", "assassin", "detective", "medic", "civilian", "civilian", "civilian", "civilian"];
const CHAT_LINES = 30;

/** Requests through one fetch, with their latency and the rows that reads brought back. */
class Meter {
  requests = 0;
  reads = 0;
  rows = 0;
  failures = 0;
  readonly latencies: number[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const start = performance.now();
    this.requests++;
    try {
      const response = await fetch(input, init);
      this.latencies.push(performance.now() - start);
      if (!response.ok) this.failures++;
      else if ((init?.method ?? "GET") === "GET") {
        const body: unknown = await response.clone().json();
        this.reads++;
        this.rows += Array.isArray(body) ? body.length : 1;
      }
      return response;
    } catch (err) {
      this.failures++;
      throw err;
    }
  };
}

/** Devices log nothing to the console here; errors are counted instead. */
function countingLogger(count: { errors: number }): Logger {
  return { info: () => {}, warn: () => {}, error: () => void count.errors++ };
}

async function seedGame(writer: DataClient, index: number) {
  const room = `B${String(index).padStart(4, "0")}`;
  const group = await writer.entities.Group.create({ name: `Bench ${index}`, room_code: room, host_email: "host@bench" });
  const game = await writer.entities.Game.create({
    group_id: group.id,
    room_code: room,
    game_name: `Bench ${index}`,
    host_email: "host@bench",
    round_length_minutes: 30,
    current_round: 1,
    current_phase: "special_action",
    phase_start_time: new Date().toISOString(),
    status: "active",
    game_mode: "quorvane",
    phase_advance_type: "timer",
    // Always inside the window, so no game sleeps during the span.
    active_start_hour: 0,
    active_end_hour: 0,
    timezone: "UTC",
    round_history: [],
  });
  const people = ROLES.map(() => ({ id: randomUUID(), name: `Agent ${randomUUID().slice(0, 4)}` }));
  const seats = await Promise.all(
    people.map((person, i) =>
      writer.entities.Player.create({
        game_id: game.id,
        user_local_id: person.id,
        user_email: `${person.id}@quorvane.local`,
        display_name: person.name,
        avatar_id: "avatar-01",
        is_host: i === 0,
        is_active: true,
        role: ROLES[i],
        has_submitted_action: false,
        has_voted: false,
      }),
    ),
  );
  await Promise.all(
    Array.from({ length: CHAT_LINES }, (_, line) =>
      writer.entities.ChatMessage.create({
        game_id: game.id,
        player_name: people[line % people.length]!.name,
        message: `line ${line}`,
        round_number: 1,
        is_system: false,
      }),
    ),
  );
  return { game, seats, people };
}

interface Figures {
  games: number;
  devices: number;
  "requests/device/min": string;
  "rows/read": string;
  "p95 ms": string;
  "device errors": number;
  "scheduler requests/tick": string;
  "scheduler rows/tick": string;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function run(gameCount: number): Promise<Figures> {
  const service = await startRowService({ database: { kind: "pglite" }, port: 0 });
  const address = { url: service.restUrl, key: service.key };
  const writer = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, createNodePorts());
  const devices = new Meter();
  const errors = { errors: 0 };
  const stops: (() => void)[] = [];
  const starts: NodeJS.Timeout[] = [];
  try {
    // Every row is written before the first phone opens, so seeding does not compete with the polls.
    const seeded = [];
    for (let g = 0; g < gameCount; g++) seeded.push(await seedGame(writer, g));
    for (const { game, seats, people } of seeded) {
      people.forEach((person, i) => {
        const ports = createNodePorts({ log: countingLogger(errors) });
        ports.storage.setItem(IDENTITY_KEYS.id.current, person.id);
        ports.storage.setItem(IDENTITY_KEYS.email.current, `${person.id}@quorvane.local`);
        ports.storage.setItem(IDENTITY_KEYS.full_name.current, person.name);
        const data = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, ports, devices.fetch);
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
        const screen = new GameController(ctx, new RecordingUi(), game.id);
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
          network: ports.network,
          log: ports.log,
          countGames: () =>
            countGamesNeedingAttention({ data, loadResumeList: () => ctx.sessions.loadResumeList(), chatSeen }),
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
    const schedulerMeter = new Meter();
    const scheduler = new PhaseScheduler(
      createSchedulerContext(address, createNodePorts({ log: countingLogger(errors) }), schedulerMeter.fetch),
    );
    let ticks = 0;
    const tickTimer = setInterval(() => void scheduler.tickOnce().then(() => ticks++), 15_000);
    void scheduler.tickOnce().then(() => ticks++);

    const begin = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const minutes = (performance.now() - begin) / 60_000;
    starts.forEach((t) => clearTimeout(t));
    clearInterval(tickTimer);
    stops.forEach((stop) => stop());
    await scheduler.stop();
    // Let requests in flight finish before the service closes under them.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const deviceCount = gameCount * ROLES.length;
    return {
      games: gameCount,
      devices: deviceCount,
      "requests/device/min": (devices.requests / deviceCount / minutes).toFixed(1),
      "rows/read": (devices.rows / Math.max(1, devices.reads)).toFixed(1),
      "p95 ms": percentile(devices.latencies, 95).toFixed(1),
      "device errors": errors.errors + devices.failures,
      "scheduler requests/tick": (schedulerMeter.requests / Math.max(1, ticks)).toFixed(1),
      "scheduler rows/tick": (schedulerMeter.rows / Math.max(1, ticks)).toFixed(1),
    };
  } finally {
    await service.close();
  }
}

console.log(
  `${gameCounts.join(", ")} games of ${ROLES.length} devices, ${seconds} s each in real time, on the embedded database;` +
    ` each game has ${CHAT_LINES} chat lines; the scheduler ticks every 15 s.`,
);
const results: Figures[] = [];
for (const count of gameCounts) results.push(await run(count));
console.table(results);

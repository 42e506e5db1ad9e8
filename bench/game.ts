// G running games of 8 devices each, every device with the game screen open as the app opens it, polling
// only (see gameDevices.ts; bench:capacity adds the streams and the writes of play), plus the service's scheduler, against a fresh row service in real time. The row service
// runs in a process of its own, on PGlite and, when TEST_DATABASE_URL or DATABASE_URL is set, on PostgreSQL
// too; the devices are spread over processes of their own, so neither side starves the other of CPU.
// Prints per-device request rates, rows read per read, latency and each side's CPU, so growth with G shows.
// Each count runs with roles kept secret (the server moving the game, every read masked) and with the open
// protocol, so the cost of the masks shows beside it.
// npm run bench:game -- --games 1,10,100 --seconds 20   (or BENCH_GAMES, BENCH_SECONDS)
import { parseArgs } from "node:util";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import { createNodePorts, PhaseScheduler, serviceRows } from "../server/scheduler";
import { percentile, sharesOf, startDeviceProcess } from "./deviceProcesses";
import { countingLogger, Meter, type DeviceFigures } from "./gameDevices";
import { spawnRowService } from "./rowServiceProcess";
import { ROLES, CHAT_LINES, seedGames } from "./seedGames";

const { values } = parseArgs({
  options: { games: { type: "string" }, seconds: { type: "string" } },
});
const gameCounts = (values.games ?? process.env.BENCH_GAMES ?? "1,10,100").split(",").map(Number);
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 20);
// 80 devices keep one process near a quarter of a core, so its own queueing stays out of the latencies.
const GAMES_PER_DEVICE_PROCESS = 10;

interface Backend {
  name: string;
  /** Absent: PGlite. */
  postgresUrl?: string;
}

interface Figures {
  backend: string;
  "secret roles": "on" | "off";
  games: number;
  devices: number;
  "requests/device/min": string;
  "rows/read": string;
  "p95 ms": string;
  "read p50 ms": string;
  "device errors": number;
  "scheduler requests/tick": string;
  "scheduler rows/tick": string;
  "served requests/s": string;
  "server CPU %": string;
  "server CPU ms/request": string;
  "busiest device process CPU %": string;
}

async function run(backend: Backend, gameCount: number, secretRoles: boolean): Promise<Figures> {
  // Every device (and the seeding) comes from this machine's one address: the bounds of one address
  // are lifted to a few connections per device, as phones on their own addresses would have.
  const devices = gameCount * ROLES.length;
  const service = await spawnRowService(backend.postgresUrl, 1, secretRoles, devices + 100);
  const address = { url: service.restUrl, key: service.key, secretRoles };
  // The seeds and the scheduler are the server's own parts.
  const server = { url: service.restUrl, key: service.key, serviceKey: service.serviceKey };
  const writer = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...server }, createNodePorts());
  try {
    // Every row is written before the first phone opens, so seeding does not compete with the polls.
    const shares = sharesOf(await seedGames(writer, gameCount), GAMES_PER_DEVICE_PROCESS);

    const schedulerMeter = new Meter();
    const schedulerErrors = { errors: 0 };
    const schedulerPorts = createNodePorts({ log: countingLogger(schedulerErrors) });
    const scheduler = new PhaseScheduler(
      serviceRows(server, schedulerPorts, schedulerMeter.fetch),
      schedulerPorts,
    );
    const deviceProcesses = await Promise.all(shares.map(() => startDeviceProcess()));
    const serverCpuBefore = await service.cpuMs();
    const begin = performance.now();
    const deviceRuns = Promise.all(
      deviceProcesses.map((runDevices, i) => runDevices({ address, games: shares[i]!, seconds })),
    );
    let ticks = 0;
    const tickTimer = setInterval(() => void scheduler.tickOnce().then(() => ticks++), 15_000);
    void scheduler.tickOnce().then(() => ticks++);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const elapsedMs = performance.now() - begin;
    const serverCpu = (await service.cpuMs()) - serverCpuBefore;
    clearInterval(tickTimer);
    await scheduler.stop();
    const perProcess = await deviceRuns;

    const sum = (pick: (f: DeviceFigures) => number) =>
      perProcess.reduce((total, f) => total + pick(f), 0);
    const deviceCount = gameCount * ROLES.length;
    const minutes = elapsedMs / 60_000;
    return {
      backend: backend.name,
      "secret roles": secretRoles ? "on" : "off",
      games: gameCount,
      devices: deviceCount,
      "requests/device/min": (sum((f) => f.requests) / deviceCount / minutes).toFixed(1),
      "rows/read": (
        sum((f) => f.rows) /
        Math.max(
          1,
          sum((f) => f.reads),
        )
      ).toFixed(1),
      "p95 ms": percentile(
        perProcess.flatMap((f) => f.latencies),
        95,
      ).toFixed(1),
      "read p50 ms": percentile(
        perProcess.flatMap((f) => f.readLatencies),
        50,
      ).toFixed(2),
      "device errors": sum((f) => f.errors) + schedulerErrors.errors + schedulerMeter.failures,
      "scheduler requests/tick": (schedulerMeter.requests / Math.max(1, ticks)).toFixed(1),
      "scheduler rows/tick": (schedulerMeter.rows / Math.max(1, ticks)).toFixed(1),
      "served requests/s": (
        (sum((f) => f.requests) + schedulerMeter.requests) /
        (elapsedMs / 1000)
      ).toFixed(1),
      "server CPU %": ((100 * serverCpu) / elapsedMs).toFixed(0),
      "server CPU ms/request": (
        serverCpu / Math.max(1, sum((f) => f.requests) + schedulerMeter.requests)
      ).toFixed(3),
      "busiest device process CPU %": (
        (100 * Math.max(...perProcess.map((f) => f.cpuMs))) /
        (seconds * 1000)
      ).toFixed(0),
    };
  } finally {
    await service.close();
  }
}

const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
const backends: Backend[] = [
  { name: "PGlite" },
  ...(postgresUrl ? [{ name: "PostgreSQL", postgresUrl }] : []),
];
console.log(
  `${gameCounts.join(", ")} games of ${ROLES.length} devices, ${seconds} s each in real time, against a row service in` +
    ` its own process, with up to ${GAMES_PER_DEVICE_PROCESS * ROLES.length} devices per device process;` +
    ` each game has ${CHAT_LINES} chat lines; the scheduler ticks every 15 s.`,
);
if (!postgresUrl) console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");
const results: Figures[] = [];
for (const count of gameCounts)
  for (const backend of backends)
    for (const secretRoles of [true, false]) results.push(await run(backend, count, secretRoles));
console.table(results);
// What a device's read costs with roles kept secret against the open protocol, measured in this run.
const ratio = (on: string, off: string) =>
  `${(Number(on) / Math.max(Number(off), 1e-9)).toFixed(2)}x`;
console.table(
  results
    .filter((on) => on["secret roles"] === "on")
    .map((on) => {
      const off = results.find(
        (r) => r.backend === on.backend && r.games === on.games && r["secret roles"] === "off",
      )!;
      return {
        backend: on.backend,
        games: on.games,
        "read p50 ms on": on["read p50 ms"],
        "read p50 ms off": off["read p50 ms"],
        "read on/off": ratio(on["read p50 ms"], off["read p50 ms"]),
        "server CPU ms/request on": on["server CPU ms/request"],
        "server CPU ms/request off": off["server CPU ms/request"],
        "CPU on/off": ratio(on["server CPU ms/request"], off["server CPU ms/request"]),
      };
    }),
);
console.log("Bar: with roles kept secret a device's read costs at most 1.5x the open protocol's.");
const failed = results.reduce((total, r) => total + r["device errors"], 0);
if (failed > 0) {
  console.log(
    `${failed} requests failed or were logged as errors; their times are in the p95 above.`,
  );
  process.exitCode = 1;
}
console.log(
  "server CPU % is the row service's Node process, PGlite included (PostgreSQL's own processes are not counted);" +
    " near 100 % the service is the bottleneck. Near 100 % on the busiest device process, the devices' own" +
    " queueing shows up in the latencies instead.",
);

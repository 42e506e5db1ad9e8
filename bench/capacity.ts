// What an open game screen costs the row service, and how many one service holds. Every phone is the
// app's own game screen (gameDevices.ts) with a stream of change notices, and every game is played:
// a chat line and a vote at a steady pace, through the screens' own controllers. The service runs in
// a process of its own (PGlite; PostgreSQL, one process and QUORVANE_WORKERS processes, when
// TEST_DATABASE_URL or DATABASE_URL is set) and the phones in processes of their own.
//
// First the cost: requests per open game screen per minute with the stream up. Then the capacity:
// for each step of phones, a fresh service, the phones opened and counted after a warm-up, until a
// step misses read p95 <= 100 ms or has an error; the last step that held and why the next broke are
// printed, with the machine's load.
// npm run bench:capacity -- --steps 1000,2000,5000,10000,25000 --seconds 60 --workers 4
//   (or BENCH_STEPS, BENCH_SECONDS, BENCH_WORKERS; --cost-games for the cost's games; --backends
//   pglite,postgres,workers or BENCH_BACKENDS to run only some; --secret-roles or BENCH_SECRET_ROLES=on
//   for the service npm start runs, roles kept secret; --openings-per-second, 250
//   unless given, for how fast the screens open)
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import { SAFETY_POLL_MS } from "../src/context/pollTimer";
import { createNodePorts } from "../server/scheduler";
import { percentile, sharesOf, startDeviceProcess } from "./deviceProcesses";
import type { DeviceFigures, PlayPace } from "./gameDevices";
import { spawnRowService } from "./rowServiceProcess";
import { ROLES, seedGames } from "./seedGames";

const { values } = parseArgs({
  options: {
    steps: { type: "string" },
    seconds: { type: "string" },
    workers: { type: "string" },
    "cost-games": { type: "string" },
    backends: { type: "string" },
    "secret-roles": { type: "boolean" },
    "openings-per-second": { type: "string" },
  },
});
const steps = (values.steps ?? process.env.BENCH_STEPS ?? "1000,2000,5000,10000,25000")
  .split(",")
  .map(Number);
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 60);
const workers = Number(values.workers ?? process.env.BENCH_WORKERS ?? 4);
const costGames = Number(values["cost-games"] ?? 10);
/** Roles kept secret, as npm start serves them: each phone trades a secret for its token, and reads masked rows. */
const secretRoles = values["secret-roles"] ?? process.env.BENCH_SECRET_ROLES === "on";
/** Per game: a chat line every 20 s and a vote every 30 s, by a random phone. */
const PLAY: PlayPace = { chatEveryMs: 20_000, voteEveryMs: 30_000 };
const PHONES_PER_PROCESS = 400;
/**
 * Screens open at most this many a second, and over at least one safety period, so their polls
 * spread over it as those of phones opened at any moment do.
 */
const OPENINGS_PER_SECOND = Number(
  values["openings-per-second"] ?? process.env.BENCH_OPENINGS_PER_SECOND ?? 250,
);
const READ_P95_BAR_MS = 100;

interface Backend {
  name: string;
  postgresUrl?: string;
  workers: number;
}

interface Run {
  phones: number;
  perScreenPerMinute: number;
  readP95: number;
  /** One game read by id five times a second from this process, beside the phones. */
  loneReadP95: number;
  /** The read of the highest p95, with its p95 and its share of the reads. */
  slowestRead: string;
  errors: number;
  errorSamples: string[];
  streamsOpen: number;
  streamsLost: number;
  serverCpu: number;
  busiestPhonesCpu: number;
  phonesLoopDelay: number;
  phonesHeapMb: number;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

/** Reads one game by id every 200 ms for `ms`, from a client of its own; each read's time, and its failures. */
async function loneReads(
  address: { url: string; key: string; bearer: string },
  gameId: string,
  ms: number,
) {
  const times: number[] = [];
  const failures: string[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const start = performance.now();
    try {
      const response = await fetch(`${address.url}/games?select=*&id=eq.${gameId}`, {
        headers: { apikey: address.key, Authorization: `Bearer ${address.bearer}` },
      });
      await response.arrayBuffer();
      if (!response.ok) failures.push(`lone read answered ${response.status}`);
    } catch (err) {
      const cause = (err as { cause?: { code?: string } }).cause?.code;
      failures.push(`lone read failed${cause ? ` (${cause})` : ""}`);
    }
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { times, failures };
}

async function run(backend: Backend, phones: number): Promise<Run> {
  const gameCount = Math.ceil(phones / ROLES.length);
  const service = await spawnRowService(
    backend.postgresUrl,
    backend.workers,
    secretRoles,
    phones + 100,
  );
  const address = {
    url: service.restUrl,
    key: service.key,
    secretRoles,
    liveUrl: service.restUrl.replace(/\/rest\/v1$/, "/live/v1/changes"),
  };
  // The seeds and the lone read are the server's own parts.
  const serviceKey = service.serviceKey;
  try {
    const writer = createDataClient(
      { ...DEFAULT_DATA_SETTINGS, url: address.url, key: address.key, serviceKey },
      createNodePorts(),
    );
    const games = await seedGames(writer, gameCount, { phase: "discuss_vote", chatLines: 10 });
    const shares = sharesOf(games, Math.max(1, Math.floor(PHONES_PER_PROCESS / ROLES.length)));
    const processes = await Promise.all(shares.map(() => startDeviceProcess()));
    const openOverMs = Math.max(SAFETY_POLL_MS, (1000 * phones) / OPENINGS_PER_SECOND);
    const warmupSeconds = Math.ceil(openOverMs / 1000) + 10;
    const options = { play: PLAY, openOverMs, warmupSeconds };
    const runs = Promise.all(
      processes.map((runPhones, i) =>
        runPhones({
          address,
          games: shares[i]!,
          seconds,
          options,
          localAddress: `127.0.0.${2 + i}`,
        }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, warmupSeconds * 1000));
    const serverBefore = await service.cpuMs();
    const begin = performance.now();
    const lone = loneReads(
      { ...address, bearer: serviceKey ?? address.key },
      games[0]!.game.id,
      seconds * 1000,
    );
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const serverCpu = (await service.cpuMs()) - serverBefore;
    const { times: loneTimes, failures: loneFailures } = await lone;
    const elapsed = performance.now() - begin;
    const figures: DeviceFigures[] = await runs;
    const sum = (pick: (f: DeviceFigures) => number) => figures.reduce((n, f) => n + pick(f), 0);
    return {
      phones,
      perScreenPerMinute: sum((f) => f.requests) / phones / (seconds / 60),
      loneReadP95: percentile(loneTimes, 95),
      readP95: percentile(
        figures.flatMap((f) => f.readLatencies),
        95,
      ),
      slowestRead: slowestRead(figures),
      errors: sum((f) => f.errors) + loneFailures.length,
      errorSamples: [
        ...new Set([...loneFailures, ...figures.flatMap((f) => f.errorSamples)]),
      ].slice(0, 3),
      streamsOpen: sum((f) => f.streamsOpen),
      streamsLost: sum((f) => f.streamsLost),
      serverCpu: (100 * serverCpu) / elapsed,
      busiestPhonesCpu: (100 * Math.max(...figures.map((f) => f.cpuMs))) / (seconds * 1000),
      phonesHeapMb: sum((f) => f.heapMb),
      phonesLoopDelay: Math.max(...figures.map((f) => f.loopDelayP99)),
    };
  } finally {
    await service.close();
  }
}

function slowestRead(figures: DeviceFigures[]): string {
  const byKind = new Map<string, number[]>();
  for (const f of figures)
    for (const [kind, ms] of Object.entries(f.readsByKind))
      byKind.set(kind, [...(byKind.get(kind) ?? []), ...ms]);
  const total = [...byKind.values()].reduce((n, ms) => n + ms.length, 0);
  const [kind, ms] = [...byKind].sort((a, b) => percentile(b[1], 95) - percentile(a[1], 95))[0] ?? [
    "none",
    [],
  ];
  return `${kind} p95 ${percentile(ms, 95).toFixed(0)} ms, ${((100 * ms.length) / Math.max(1, total)).toFixed(0)} % of reads`;
}

/** Why a step did not hold, or null when it did. */
function breakOf(r: Run, workers: number): string | null {
  if (r.streamsOpen < r.phones)
    return `only ${r.streamsOpen} of ${r.phones} streams opened (refused or not answered)`;
  if (r.errors > 0 || r.streamsLost > 0)
    return `${r.errors} failed requests or logged errors (${r.errorSamples.join("; ") || "failed requests"}), ${r.streamsLost} streams lost; service CPU ${r.serverCpu.toFixed(0)} % of a core`;
  if (r.readP95 <= READ_P95_BAR_MS) return null;
  const where =
    r.busiestPhonesCpu >= 90
      ? "the bench's own phones ran out of CPU, so this figure is the bench's, not the service's"
      : r.serverCpu >= 90 * workers
        ? `the service's CPU (${r.serverCpu.toFixed(0)} % of a core)`
        : `waiting with CPU to spare (service ${r.serverCpu.toFixed(0)} % of a core): the database or the machine's load`;
  return `read p95 ${r.readP95.toFixed(0)} ms > ${READ_P95_BAR_MS} ms (slowest: ${r.slowestRead}); ${where}`;
}

const row = (backend: string, r: Run) => ({
  backend,
  phones: r.phones,
  "requests/screen/min": r.perScreenPerMinute.toFixed(1),
  "read p95 ms": r.readP95.toFixed(1),
  "lone read p95 ms": r.loneReadP95.toFixed(1),
  errors: r.errors,
  "streams open": r.streamsOpen,
  "service CPU % of a core": r.serverCpu.toFixed(0),
  "busiest phone process CPU %": r.busiestPhonesCpu.toFixed(0),
  "phones' loop delay p99 ms": r.phonesLoopDelay.toFixed(0),
  load: load(),
});

const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
const chosen = (values.backends ?? process.env.BENCH_BACKENDS ?? "pglite,postgres,workers").split(
  ",",
);
const backends: (Backend & { id: string })[] = [
  { id: "pglite", name: "PGlite", workers: 1 },
  ...(postgresUrl
    ? [
        { id: "postgres", name: "PostgreSQL", postgresUrl, workers: 1 },
        { id: "workers", name: `PostgreSQL, QUORVANE_WORKERS=${workers}`, postgresUrl, workers },
      ]
    : []),
].filter((backend) => chosen.includes(backend.id));
if (backends.length === 0) {
  console.error(
    `No backend to run: --backends takes pglite, postgres and workers (PostgreSQL ones need TEST_DATABASE_URL).`,
  );
  process.exit(1);
}
console.log(
  `${new Date().toISOString()}, ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}), load ${load()}.` +
    ` Each phone: the game screen, its chat panel, the navigation badge and a stream; each game of` +
    ` ${ROLES.length}: a line every ${PLAY.chatEveryMs / 1000} s and a vote every ${PLAY.voteEveryMs / 1000} s.` +
    ` ${seconds} s counted per step after the screens opened, at up to ${OPENINGS_PER_SECOND} a second;` +
    ` up to ${PHONES_PER_PROCESS} phones per process.` +
    ` The streams of one address are not bounded here: every phone comes from this machine.` +
    ` Roles ${secretRoles ? "kept secret" : "open"}.`,
);
if (!postgresUrl) console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");

const cost = await run(backends[0]!, costGames * ROLES.length);
console.log("\nThe cost of an open game screen with the stream up:");
console.table([row(backends[0]!.name, cost)]);

const held: string[] = [];
for (const backend of backends) {
  console.log(`\n${backend.name}:`);
  let last: Run | null = null;
  let broke: string | null = null;
  for (const phones of steps) {
    const r = await run(backend, phones);
    console.table([row(backend.name, r)]);
    broke = breakOf(r, backend.workers);
    if (broke) {
      broke = `at ${phones} phones: ${broke}`;
      break;
    }
    last = r;
  }
  held.push(
    `${backend.name}: ${last ? `${last.phones} open game screens held (read p95 ${last.readP95.toFixed(0)} ms)` : "no step held"}` +
      `; ${broke ?? "no step broke it"}.`,
  );
}
console.log(`\n${held.join("\n")}`);

// The cost of one request: the app's own request mix, recorded from simulated phones with the game screen open
// (gameDevices.ts), sent at a fixed concurrency to the row service in a process of its own, and the very same
// statements (as the service builds them from those requests) sent straight to the database through
// node-postgres in the same run. Prints requests/s and latency of each and the service's share of raw pg.
// npm run bench:db -- --concurrency 10 --seconds 10 --games 4   (or BENCH_CONCURRENCY, BENCH_SECONDS, BENCH_GAMES)
import { parseArgs } from "node:util";
import pg from "pg";
import { Pool } from "undici";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../src/data/gateway";
import { DEFAULT_MAX_ROWS } from "../server/app";
import { openDatabase } from "../server/database";
import { planRequest } from "../server/restRoutes";
import type { Statement } from "../server/restSql";
import { loadCatalog, readSchemaScript, servedTables } from "../server/schema";
import { createNodePorts } from "../server/scheduler";
import { simulateDevices } from "./gameDevices";
import { loadNow, machineLine } from "./machine";
import { spawnRowService, type RowServiceProcess } from "./rowServiceProcess";
import { seedGames } from "./seedGames";

const { values } = parseArgs({
  options: {
    concurrency: { type: "string" },
    seconds: { type: "string" },
    games: { type: "string" },
    workers: { type: "string" },
  },
});
const concurrency = Number(values.concurrency ?? process.env.BENCH_CONCURRENCY ?? 10);
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 10);
const gameCount = Number(values.games ?? process.env.BENCH_GAMES ?? 4);
// The service's processes, as QUORVANE_WORKERS gives them; 1 and this many are measured.
const workerCounts = [...new Set([1, Number(values.workers ?? process.env.BENCH_WORKERS ?? 4)])];
const RECORD_SECONDS = 8;
// What a phone's browser sends; the service compresses answers of 1 KB or more for it.
const ACCEPT_ENCODING = "gzip, deflate, br";

interface Recorded {
  method: string;
  /** Path and query under the REST root, e.g. "/games?select=*&id=eq.x". */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** Seeds the games and records what their phones send while the game screen is open. */
async function recordMix(service: RowServiceProcess): Promise<Recorded[]> {
  const address = { url: service.restUrl, key: service.key };
  const writer = createDataClient({ ...DEFAULT_DATA_SETTINGS, ...address }, createNodePorts());
  const games = await seedGames(writer, gameCount);
  const recorded: Recorded[] = [];
  const recording: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    delete headers.apikey;
    delete headers.authorization;
    recorded.push({
      method: init?.method ?? "GET",
      path: url.pathname.slice(new URL(service.restUrl).pathname.length) + url.search,
      headers,
      body: typeof init?.body === "string" ? init.body : undefined,
    });
    return fetch(input, init);
  };
  await simulateDevices(address, games, RECORD_SECONDS, { send: recording });
  // Writes would change what later reads find; the mix is what the phones read, as they read it.
  return recorded.filter((r) => r.method === "GET");
}

interface Figures {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p95: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

interface Turn {
  latencies: number[];
  errors: number;
  ms: number;
}

/** The turns of one side, summed. */
class Turns {
  private readonly latencies: number[] = [];
  private errors = 0;
  private ms = 0;

  add(turn: Turn): void {
    this.latencies.push(...turn.latencies);
    this.errors += turn.errors;
    this.ms += turn.ms;
  }

  figures(): Figures {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return {
      requests: sorted.length,
      errors: this.errors,
      perSecond: sorted.length / (this.ms / 1000),
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
    };
  }
}

/** Runs `send` over the mix in turn from `concurrency` loops for `turnSeconds`; a failure counts, timed. */
async function drive(
  count: number,
  send: (index: number) => Promise<boolean>,
  turnSeconds: number,
): Promise<Turn> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const begin = performance.now();
  const end = begin + turnSeconds * 1000;
  const loops = Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const ok = await send(next++ % count).catch(() => false);
      latencies.push(performance.now() - start);
      if (!ok) errors++;
    }
  });
  await Promise.all(loops);
  return { latencies, errors, ms: performance.now() - begin };
}

function serviceSender(service: RowServiceProcess, mix: Recorded[]) {
  // undici's own pool: a lighter client than node:http, so the client's cost weighs less on the service's side.
  const root = new URL(service.restUrl);
  const pool = new Pool(root.origin, { connections: concurrency });
  const send = async (index: number) => {
    const r = mix[index]!;
    const { statusCode, body } = await pool.request({
      method: r.method as "GET",
      path: root.pathname + r.path,
      headers: { ...r.headers, apikey: service.key, "accept-encoding": ACCEPT_ENCODING },
      body: r.body,
    });
    await body.dump();
    return statusCode < 300;
  };
  return { send, close: () => pool.close() };
}

/** The statement the service runs for each request of the mix, built by the service's own planner. */
async function statementsOf(url: string, schema: string, mix: Recorded[]): Promise<Statement[]> {
  const db = await openDatabase({ kind: "postgres", url, schema });
  try {
    const catalog = await loadCatalog(db, servedTables(await readSchemaScript()));
    return Promise.all(
      mix.map(async (r) => {
        const parsed = new URL(r.path, "http://bench");
        const plan = await planRequest(
          { catalog, maxRows: DEFAULT_MAX_ROWS },
          {
            method: r.method,
            table: parsed.pathname.slice(1),
            search: parsed.searchParams,
            header: (name) => r.headers[name.toLowerCase()],
            body: async () => (r.body === undefined ? undefined : JSON.parse(r.body)),
          },
        );
        return plan.statement!;
      }),
    );
  } finally {
    await db.close();
  }
}

interface Run {
  service: Figures;
  raw: Figures;
  /** The one-minute load average as the run ended. */
  load: string;
  postgres: string;
}

async function run(postgresUrl: string, workers: number): Promise<Run> {
  const service = await spawnRowService(postgresUrl, workers);
  const pool = new pg.Pool({
    connectionString: postgresUrl,
    options: `-c TimeZone=UTC -c search_path=${service.schema}`,
    max: concurrency,
  });
  let closeClient = async () => {};
  try {
    const mix = await recordMix(service);
    const statements = await statementsOf(postgresUrl, service.schema!, mix);
    const tables = new Map<string, number>();
    for (const r of mix) {
      const table = r.path.split("?")[0]!;
      tables.set(table, (tables.get(table) ?? 0) + 1);
    }
    console.log(
      `Recorded ${mix.length} reads from ${gameCount * 8} phones in ${RECORD_SECONDS} s:`,
      Object.fromEntries(tables),
    );
    const { send, close } = serviceSender(service, mix);
    closeClient = close;
    const raw = (index: number) =>
      pool.query(statements[index]!.sql, statements[index]!.params).then(() => true);
    // A turn of each first, so neither side is measured while it warms up; then one-second turns in
    // alternation, so a machine that gets busier or quieter meanwhile weighs on both sides alike.
    await drive(mix.length, send, 2);
    await drive(mix.length, raw, 2);
    const turns = { service: new Turns(), raw: new Turns() };
    for (let turn = 0; turn < seconds; turn++) {
      turns.service.add(await drive(mix.length, send, 1));
      turns.raw.add(await drive(mix.length, raw, 1));
    }
    const [version] = (await pool.query("show server_version")).rows as {
      server_version: string;
    }[];
    return {
      service: turns.service.figures(),
      raw: turns.raw.figures(),
      load: loadNow(),
      postgres: version!.server_version,
    };
  } finally {
    await closeClient();
    await pool.end();
    await service.close();
  }
}

const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (!postgresUrl) {
  console.log("bench:db compares the service with raw pg: set TEST_DATABASE_URL or DATABASE_URL.");
  process.exit(1);
}
console.log(
  `${gameCount} games' phone mix at concurrency ${concurrency}, ${seconds} one-second turns a side: the row service over HTTP` +
    ` (undici, keep-alive, Accept-Encoding: ${ACCEPT_ENCODING}) and raw pg (pg.Pool of ${concurrency}, the same statement texts and values).`,
);
console.log(`Machine: ${machineLine()}`);
const rows = [];
let failures = 0;
let postgres = "";
for (const workers of workerCounts) {
  const measured = await run(postgresUrl, workers);
  const { service, raw } = measured;
  failures += service.errors + raw.errors;
  postgres = measured.postgres;
  rows.push({
    processes: workers,
    "service req/s": service.perSecond.toFixed(0),
    "raw pg req/s": raw.perSecond.toFixed(0),
    "service / raw pg": (service.perSecond / raw.perSecond).toFixed(2),
    "service p50 ms": service.p50.toFixed(2),
    "service p95 ms": service.p95.toFixed(2),
    "raw pg p95 ms": raw.p95.toFixed(2),
    errors: service.errors + raw.errors,
    "load after": measured.load,
  });
}
console.log(`PostgreSQL ${postgres}; one row per QUORVANE_WORKERS, both in this run:`);
console.table(rows);
if (failures > 0) {
  console.log(`${failures} requests failed; their times are in the figures.`);
  process.exitCode = 1;
}

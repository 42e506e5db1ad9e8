// One-row reads while large reads run: a 30 MB chat table read whole again and again (anyone with the key may
// send that), and a game read by id at the same time, against the row service in a process of its own.
// Prints the one-row read's latency alone and during the large reads, and what one large read returns.
// npm run bench:heavy-read -- --seconds 10 --megabytes 30   (or BENCH_SECONDS, BENCH_MEGABYTES)
import { parseArgs } from "node:util";
import { MAX_INSERT_ROWS } from "../server/restRoutes";
import { spawnRowService, type RowServiceProcess } from "./rowServiceProcess";

const { values } = parseArgs({
  options: { seconds: { type: "string" }, megabytes: { type: "string" } },
});
/**
 * The flag wins over the environment variable, which wins over the default. An empty variable
 * still counts as set and becomes 0, since ?? passes over only null and undefined.
 */
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 10);
const megabytes = Number(values.megabytes ?? process.env.BENCH_MEGABYTES ?? 30);
const LINE = "x".repeat(1900);
const LARGE_READERS = 2;

/**
 * Expects `sorted` in ascending order. With 200 values, p95 takes index 190; the cap keeps p = 100
 * on the last value, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/**
 * The body is read to its end before this returns, so callers that time it include the transfer.
 * fetch has already decompressed the body, so its length is the decoded size.
 */
async function send(service: RowServiceProcess, path: string, init: RequestInit = {}) {
  const res = await fetch(`${service.restUrl}${path}`, {
    ...init,
    headers: {
      apikey: service.key,
      "content-type": "application/json",
      "accept-encoding": "gzip, deflate, br",
      ...init.headers,
    },
  });
  const body = Buffer.from(await res.arrayBuffer());
  if (!res.ok) throw new Error(`${path}: ${res.status} ${body.toString()}`);
  return { res, body };
}

async function seed(service: RowServiceProcess): Promise<string> {
  // Counts the message text alone, one byte per character: 30 MB is 31,457,280 / 1900, rounded up
  // to 16,557 rows.
  const rows = Math.ceil((megabytes * 1024 * 1024) / LINE.length);
  for (let done = 0; done < rows; done += MAX_INSERT_ROWS) {
    // The last batch holds just the remainder. The lines are spread over 50 game ids in turn,
    // which the whole-table read ignores.
    const batch = Array.from({ length: Math.min(MAX_INSERT_ROWS, rows - done) }, (_, i) => ({
      game_id: `heavy-${(done + i) % 50}`,
      player_name: "Agent",
      message: LINE,
      round_number: 1,
      is_system: false,
    }));
    await send(service, "/chat_messages", { method: "POST", body: JSON.stringify(batch) });
  }
  // Without the prefer header a PostgREST-style insert returns no row, and the id read below would
  // be missing.
  const { body } = await send(service, "/games?select=id", {
    method: "POST",
    headers: { prefer: "return=representation" },
    body: JSON.stringify({ room_code: "HEAVY", status: "active" }),
  });
  const [game] = JSON.parse(body.toString()) as { id: string }[];
  return game!.id;
}

/** One-row reads one after another for `ms`; their latencies, sorted. */
async function oneRowReads(service: RowServiceProcess, gameId: string, ms: number) {
  const latencies: number[] = [];
  const end = performance.now() + ms;
  // The time is checked between reads, so one begun just before the end still finishes and counts.
  while (performance.now() < end) {
    const start = performance.now();
    await send(service, `/games?select=*&id=eq.${gameId}`);
    latencies.push(performance.now() - start);
  }
  // The default sort compares numbers as text, putting 10 before 9, and `percentile` would then
  // pick wrong values.
  return latencies.sort((a, b) => a - b);
}

async function run(name: string, postgresUrl?: string) {
  const service = await spawnRowService(postgresUrl);
  try {
    const gameId = await seed(service);
    await oneRowReads(service, gameId, 1000); // warm-up
    const alone = await oneRowReads(service, gameId, 2000);
    let running = true;
    const large: { ms: number; bytes: number; range: string }[] = [];
    // Each reader sends its first request as soon as it is created, so large reads are already
    // under way when the one-row reads below start.
    const readers = Array.from({ length: LARGE_READERS }, async () => {
      while (running) {
        const start = performance.now();
        const { res, body } = await send(service, "/chat_messages?select=*");
        large.push({
          ms: performance.now() - start,
          bytes: body.length,
          range: res.headers.get("content-range")!,
        });
      }
    });
    const during = await oneRowReads(service, gameId, seconds * 1000);
    running = false;
    // Readers look at `running` only between reads; waiting here lets the last ones land in
    // `large` before it is summed up and the service closes.
    await Promise.all(readers);
    const largeMs = large.map((l) => l.ms).sort((a, b) => a - b);
    return {
      backend: name,
      "alone p95 ms": percentile(alone, 95).toFixed(2),
      "during p50 ms": percentile(during, 50).toFixed(2),
      "during p95 ms": percentile(during, 95).toFixed(2),
      "during p99 ms": percentile(during, 99).toFixed(2),
      "one-row reads": during.length,
      "large reads": large.length,
      "large read p50 ms": percentile(largeMs, 50).toFixed(1),
      "large read KB": ((large[0]?.bytes ?? 0) / 1024).toFixed(0),
      "large read Content-Range": large[0]?.range ?? "",
    };
  } finally {
    await service.close();
  }
}

console.log(
  `${megabytes} MB of chat; ${LARGE_READERS} clients read it whole without pause while one reads a game by id, ${seconds} s.`,
);
/**
 * The backends run one after the other, so neither takes CPU time from the other's figures.
 */
const results = [await run("PGlite")];
const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (postgresUrl) results.push(await run("PostgreSQL", postgresUrl));
else console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");
console.table(results);

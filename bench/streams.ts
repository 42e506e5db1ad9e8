// Streams turned against the others: one client opens live streams of a game up to its address's cap
// and never reads them, then many addresses hold idle streams of other games, while a real phone streams a game and a writer
// posts chat lines to it. Prints, for each stage, the writes' speed and how soon the phone hears of
// each, the service's memory (after a full collection) and what one idle stream costs; and the
// memory once the streams are closed. With TEST_DATABASE_URL set, PostgreSQL is measured too.
// npm run bench:streams -- --writes 300 --idle 1000   (or BENCH_WRITES, BENCH_IDLE)
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { DEFAULT_MAX_STREAMS_PER_ADDRESS } from "../server/live/changeHub";
import { openIdleStream, type IdleStream } from "../tests/support/idleStream";
import { openStream, type StreamReader } from "../tests/support/liveStream";
import { spawnLiveService, type LiveService } from "./liveServiceProcess";
import { loadNow, machineLine } from "./machine";
import { dropSchema } from "./rowServiceProcess";

const { values } = parseArgs({ options: { writes: { type: "string" }, idle: { type: "string" } } });
const WRITES = Number(values.writes ?? process.env.BENCH_WRITES ?? 300);
const IDLE = Number(values.idle ?? process.env.BENCH_IDLE ?? 1000);
const MB = 2 ** 20;
/** The abuser's address; the phone and the writer come from 127.0.0.1. */
const ABUSER = "127.0.0.2";

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

const origin = (service: LiveService) => service.restUrl.replace(/\/rest\/v1$/, "");

interface Stage {
  writesPerSecond: number;
  writeP50: number;
  writeP95: number;
  noticeP95: number;
  missed: number;
}

/** Posts `WRITES` chat lines one after another; each waits until the phone has heard of it (2 s at most). */
async function writeLines(service: LiveService, gameId: string, phone: StreamReader) {
  const writes: number[] = [];
  const notices: number[] = [];
  let missed = 0;
  const begin = performance.now();
  for (let i = 0; i < WRITES; i++) {
    const heard = phone.notices.length;
    const start = performance.now();
    const res = await fetch(`${service.restUrl}/chat_messages`, {
      method: "POST",
      headers: { apikey: service.key, "content-type": "application/json" },
      body: JSON.stringify({ game_id: gameId, player_name: "Ava", message: `line ${i}` }),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`A write failed: ${res.status}`);
    writes.push(performance.now() - start);
    const until = start + 2_000;
    while (phone.notices.length === heard && performance.now() < until)
      await new Promise((resolve) => setImmediate(resolve));
    if (phone.notices.length === heard) missed++;
    else notices.push(performance.now() - start);
  }
  const seconds = (performance.now() - begin) / 1000;
  writes.sort((a, b) => a - b);
  notices.sort((a, b) => a - b);
  return {
    writesPerSecond: WRITES / seconds,
    writeP50: percentile(writes, 50),
    writeP95: percentile(writes, 95),
    noticeP95: percentile(notices, 95),
    missed,
  } satisfies Stage;
}

/** Opens idle streams of `gameId` from `address` until `count` are held or one is refused. */
async function openIdle(service: LiveService, gameId: string, address: string, count: number) {
  const held: IdleStream[] = [];
  let refused = 0;
  const url = `${origin(service)}/live/v1/changes?games=${gameId}&apikey=${service.key}`;
  while (held.length < count) {
    const stream = await openIdleStream(url, address);
    if (stream.status === 200) held.push(stream);
    else {
      stream.close();
      refused++;
      break;
    }
  }
  return { held, refused };
}

async function measure(label: string, service: LiveService) {
  const [game] = (await (
    await fetch(`${service.restUrl}/games?select=id`, {
      method: "POST",
      headers: {
        apikey: service.key,
        "content-type": "application/json",
        prefer: "return=representation",
      },
      body: JSON.stringify({ room_code: "STRMS", status: "active" }),
    })
  ).json()) as { id: string }[];
  const gameId = game!.id;
  const phone = await openStream(
    `${origin(service)}/live/v1/changes?games=${gameId}&apikey=${service.key}`,
  );
  const rows = [];
  const row = (stage: string, s: Stage, memory: { heapUsed: number; rss: number }, extra = "") => ({
    backend: label,
    stage,
    "writes/s": s.writesPerSecond.toFixed(0),
    "write p50 ms": s.writeP50.toFixed(2),
    "write p95 ms": s.writeP95.toFixed(2),
    "phone hears p95 ms": s.noticeP95.toFixed(2),
    "phone missed": s.missed,
    "heap MB": (memory.heapUsed / MB).toFixed(1),
    "rss MB": (memory.rss / MB).toFixed(1),
    note: extra,
    load: loadNow(),
  });
  // A warm-up, so the first stage is not measured while the service compiles its paths.
  await writeLines(service, gameId, phone);
  const before = await service.memory();
  const alone = await writeLines(service, gameId, phone);
  rows.push(row("phone alone", alone, before));

  const abuser = await openIdle(service, gameId, ABUSER, DEFAULT_MAX_STREAMS_PER_ADDRESS + 10);
  const abused = await writeLines(service, gameId, phone);
  const abusedMemory = await service.memory();
  rows.push(
    row(
      `one address holds ${abuser.held.length} unread streams`,
      abused,
      abusedMemory,
      `next one refused: ${abuser.refused > 0 ? "yes" : "no"}; write p50 ${(abused.writeP50 / alone.writeP50).toFixed(2)}x alone's`,
    ),
  );

  // Idle streams of other games from many addresses, each within its cap, as phones with a game
  // open elsewhere hold them: what one costs the service.
  const idle: IdleStream[] = [];
  for (let a = 10; idle.length < IDLE && a < 250; a++)
    idle.push(
      ...(
        await openIdle(
          service,
          `other-${a}`,
          `127.0.0.${a}`,
          Math.min(DEFAULT_MAX_STREAMS_PER_ADDRESS, IDLE - idle.length),
        )
      ).held,
    );
  const crowded = await writeLines(service, gameId, phone);
  const crowdedMemory = await service.memory();
  const streams = abuser.held.length + idle.length;
  const perStream = (crowdedMemory.heapUsed - before.heapUsed) / streams / 1024;
  rows.push(
    row(
      `and ${idle.length} idle streams of other games from ${Math.ceil(idle.length / DEFAULT_MAX_STREAMS_PER_ADDRESS)} addresses`,
      crowded,
      crowdedMemory,
      `per stream held: heap ${perStream.toFixed(1)} KB, rss ${((crowdedMemory.rss - before.rss) / streams / 1024).toFixed(1)} KB`,
    ),
  );

  for (const stream of [...abuser.held, ...idle]) stream.close();
  // The service hears the sockets close a moment later.
  let after = await service.memory();
  for (let tries = 0; after.streams > 1 && tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = await service.memory();
  }
  const closed = await writeLines(service, gameId, phone);
  after = await service.memory();
  rows.push(
    row(
      "all closed",
      closed,
      after,
      `${after.streams} stream held; heap ${((after.heapUsed - before.heapUsed) / MB).toFixed(1)} MB from the start`,
    ),
  );
  phone.close();
  return rows;
}

console.log(
  `bench:streams: ${WRITES} chat lines a stage, each awaited by a phone's stream; the abuser at ${ABUSER}; ${IDLE} more unread streams.`,
);
console.log(`Machine: ${machineLine()}`);
const rows = [];
const pglite = await spawnLiveService();
try {
  rows.push(...(await measure("PGlite", pglite)));
} finally {
  await pglite.close();
}
const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (postgresUrl) {
  const schema = `quorvane_bench_${randomBytes(4).toString("hex")}`;
  const service = await spawnLiveService({ postgres: { url: postgresUrl, schema } });
  try {
    rows.push(...(await measure("PostgreSQL", service)));
  } finally {
    await service.close();
    await dropSchema(postgresUrl, schema);
  }
} else console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");
console.table(rows);

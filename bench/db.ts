// Drives the row service with simulated devices doing the game screen's poll mix and prints figures per backend.
// npm run bench:db -- --devices 200 --seconds 20   (or BENCH_DEVICES, BENCH_SECONDS)
import { parseArgs } from "node:util";
import { PostgrestClient } from "@supabase/postgrest-js";
import type { DatabaseConfig } from "../server/database";
import { startRowService } from "../server/rowService";
import { dropSchema } from "./rowServiceProcess";

const { values } = parseArgs({
  options: { devices: { type: "string" }, seconds: { type: "string" } },
});
const devices = Number(values.devices ?? process.env.BENCH_DEVICES ?? 200);
const seconds = Number(values.seconds ?? process.env.BENCH_SECONDS ?? 20);
const seatsPerGame = 8;
const messagesPerGame = 40;

interface Figures {
  backend: string;
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

async function seed(db: PostgrestClient): Promise<string[]> {
  const gameCount = Math.ceil(devices / seatsPerGame);
  const games = await db
    .from("games")
    .insert(
      Array.from({ length: gameCount }, (_, i) => ({
        room_code: `B${i}`,
        status: "active",
        current_phase: "special_action",
        current_round: 1,
      })),
    )
    .select("id");
  if (games.error) throw new Error(games.error.message);
  const ids = games.data.map((g) => g.id as string);
  for (const gameId of ids) {
    const seats = Array.from({ length: seatsPerGame }, (_, i) => ({
      game_id: gameId,
      display_name: `Agent ${i}`,
      is_active: true,
    }));
    const chat = Array.from({ length: messagesPerGame }, (_, i) => ({
      game_id: gameId,
      round_number: 1,
      is_system: false,
      player_name: "Agent",
      message: `line ${i}`,
    }));
    const [p, c] = await Promise.all([
      db.from("players").insert(seats),
      db.from("chat_messages").insert(chat),
    ]);
    if (p.error || c.error) throw new Error((p.error ?? c.error)!.message);
  }
  return ids;
}

async function drive(backend: string, database: DatabaseConfig): Promise<Figures> {
  const service = await startRowService({ database, port: 0 });
  try {
    const db = new PostgrestClient(service.restUrl, {
      headers: { apikey: service.key },
      retry: false,
    });
    const gameIds = await seed(db);
    const latencies: number[] = [];
    let errors = 0;
    const timed = async (request: PromiseLike<{ error: unknown }>) => {
      const start = performance.now();
      const { error } = await request;
      latencies.push(performance.now() - start);
      if (error) errors++;
    };
    const end = Date.now() + seconds * 1000;
    const timers: NodeJS.Timeout[] = [];
    const pending = new Set<Promise<void>>();
    const track = (work: Promise<void>) => {
      pending.add(work);
      void work.finally(() => pending.delete(work));
    };
    for (let d = 0; d < devices; d++) {
      const gameId = gameIds[d % gameIds.length]!;
      const gamePoll = () =>
        track(
          Promise.all([
            timed(db.from("games").select("*").eq("id", gameId)),
            timed(db.from("players").select("*").eq("game_id", gameId)),
            timed(db.from("chat_messages").select("*").eq("game_id", gameId)),
          ]).then(() => undefined),
        );
      const badgePoll = () => track(timed(db.from("chat_messages").select("*")));
      // Devices open the screen at scattered moments, as players do.
      timers.push(
        setTimeout(() => {
          gamePoll();
          timers.push(setInterval(gamePoll, 3000));
        }, Math.random() * 3000),
        setTimeout(() => {
          badgePoll();
          timers.push(setInterval(badgePoll, 5000));
        }, Math.random() * 5000),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, end - Date.now()));
    timers.forEach((t) => clearTimeout(t));
    await Promise.all(pending);
    latencies.sort((a, b) => a - b);
    return {
      backend,
      requests: latencies.length,
      errors,
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
    };
  } finally {
    await service.close();
  }
}

console.log(
  `${devices} devices, ${seconds} s: game, seats and chat by game every 3 s; all chat every 5 s.`,
);
const results: Figures[] = [await drive("PGlite", { kind: "pglite" })];
const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (postgresUrl) {
  const schema = `quorvane_bench_${Date.now()}`;
  try {
    results.push(await drive("PostgreSQL", { kind: "postgres", url: postgresUrl, schema }));
  } finally {
    await dropSchema(postgresUrl, schema);
  }
} else {
  console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");
}
console.table(
  results.map((r) => ({
    backend: r.backend,
    requests: r.requests,
    errors: r.errors,
    "requests/s": r.perSecond.toFixed(1),
    "p50 ms": r.p50.toFixed(1),
    "p95 ms": r.p95.toFixed(1),
    "p99 ms": r.p99.toFixed(1),
  })),
);

// How late the scheduler ends phases at scale: thousands of running games of five seats whose
// deadlines are spread over a minute, moved on by the scheduler on the database itself (as `npm start`
// runs it), on PGlite in a folder and on PostgreSQL when TEST_DATABASE_URL or DATABASE_URL is set.
// A phase's lateness is the start of the phase after it (written by the closing compare-and-set) less
// its deadline. npm run bench:scheduler -- --games 10000 --spread-s 60   (or BENCH_GAMES, BENCH_SPREAD_S)
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, cpus } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { openDatabase, type Database, type DatabaseConfig } from "../server/database";
import { applySchema } from "../server/schema";
import { databaseRows, PhaseScheduler } from "../server/scheduler";
import { createSystemClock } from "../src/platform/system";
import { onThrowawayPostgres } from "./rowServiceProcess";

const { values } = parseArgs({
  options: { games: { type: "string" }, "spread-s": { type: "string" } },
});
const games = Number(values.games ?? process.env.BENCH_GAMES ?? 10_000);
const spreadMs = 1000 * Number(values["spread-s"] ?? process.env.BENCH_SPREAD_S ?? 60);
const SEATS = ["assassin", "detective", "medic", "civilian", "civilian"];
const PHASE_MINUTES = 30;
/** Time to seed and for the scheduler's first look before the first deadline. */
const LEAD_MS = 15_000;

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function seed(db: Database, firstDeadline: number): Promise<void> {
  const BATCH = 1_000;
  for (let from = 0; from < games; from += BATCH) {
    const count = Math.min(BATCH, games - from);
    // Deadline i is spread evenly over the minute; the phase began 30 minutes before it.
    await db.query(
      `insert into games (id, room_code, game_name, current_round, current_phase, status, round_length_minutes, phase_start_time, morale)
       select 'bench-' || i, 'BENCH', 'Bench', 1, 'special_action', 'active', $3,
              to_timestamp(($4::float8 + i * $5::float8 - $3 * 60000) / 1000), 100
         from generate_series($1::int, $2::int) as i`,
      [from, from + count - 1, PHASE_MINUTES, firstDeadline, spreadMs / games],
    );
    await db.query(
      `insert into players (id, game_id, display_name, role, status)
       select 'bench-' || i || '-' || s, 'bench-' || i, 'Seat ' || s, ($3::text[])[s], 'alive'
         from generate_series($1::int, $2::int) as i, generate_series(1, 5) as s`,
      [from, from + count - 1, `{${SEATS.join(",")}}`],
    );
  }
}

async function measure(name: string, config: DatabaseConfig) {
  const db = await openDatabase(config);
  try {
    const catalog = await applySchema(db);
    const firstDeadline = Date.now() + LEAD_MS;
    await seed(db, firstDeadline);
    const clock = createSystemClock();
    let errors = 0;
    const log = {
      info: () => undefined,
      warn: () => void errors++,
      error: (...args: unknown[]) => {
        if (errors++ === 0) console.error(...args);
      },
    };
    const rows = databaseRows({ db, catalog, now: () => clock.now() });
    const scheduler = new PhaseScheduler(rows, { clock, log });
    scheduler.start();
    const until = firstDeadline + spreadMs + 120_000;
    let moved = 0;
    while (Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const [row] = await db.query(
        "select count(*)::int as n from games where id like 'bench-%' and current_phase = 'discuss_vote'",
      );
      moved = Number(row?.n ?? 0);
      if (moved === games) break;
    }
    await scheduler.stop();
    const late = (
      await db.query(
        `select extract(epoch from (phase_start_time - (to_timestamp(($1::float8 + substr(id, 7)::int * $2::float8) / 1000))))
                * 1000 as late
           from games where id like 'bench-%' and current_phase = 'discuss_vote'`,
        [firstDeadline, spreadMs / games],
      )
    )
      .map((row) => Number(row.late))
      .sort((a, b) => a - b);
    return {
      database: name,
      games,
      "moved on": moved,
      "late p50 ms": percentile(late, 50).toFixed(0),
      "late p95 ms": percentile(late, 95).toFixed(0),
      "late max ms": (late.at(-1) ?? NaN).toFixed(0),
      "errors logged": errors,
    };
  } finally {
    await db.close();
  }
}

console.log(
  `${games} games, deadlines spread over ${spreadMs / 1000} s; ${cpus().length} CPUs, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
const results = [];
const folder = await mkdtemp(join(process.cwd(), ".quorvane-bench-"));
try {
  results.push(await measure("PGlite", { kind: "pglite", dataDir: join(folder, "db") }));
} finally {
  await rm(folder, { recursive: true, force: true });
}
const onPostgres = await onThrowawayPostgres((config) => measure("PostgreSQL", config));
if (onPostgres) results.push(onPostgres);
console.table(results);
console.log(
  `load after: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);

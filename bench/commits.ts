// What flushing every commit to disk costs: single-row inserts, one after another and ten at a time, into the
// embedded database in a folder with each commit flushed (QUORVANE_FSYNC=on, the default) and without, and
// into PostgreSQL when TEST_DATABASE_URL or DATABASE_URL is set (its own synchronous commit).
// npm run bench:commits -- --commits 500   (or BENCH_COMMITS)
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { openDatabase, type Database, type DatabaseConfig } from "../server/database";
import { onThrowawayPostgres } from "./rowServiceProcess";

const { values } = parseArgs({ options: { commits: { type: "string" } } });
const commits = Number(values.commits ?? process.env.BENCH_COMMITS ?? 500);
const CONCURRENCY = 10;

const insert = (db: Database, i: number) =>
  db.query("insert into bench_commits (line) values ($1)", [`line ${i}`]);

async function timed(db: Database, concurrency: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < commits) await insert(db, next++);
    }),
  );
  return (performance.now() - start) / commits;
}

async function measure(name: string, config: DatabaseConfig) {
  const db = await openDatabase(config);
  try {
    await db.exec("create table if not exists bench_commits (id serial primary key, line text)");
    await timed(db, 1); // warm-up
    const alone = await timed(db, 1);
    const together = await timed(db, CONCURRENCY);
    return {
      database: name,
      "ms per commit, one at a time": alone.toFixed(3),
      [`commits/s, ${CONCURRENCY} at a time`]: (1000 / together).toFixed(0),
    };
  } finally {
    await db.close();
  }
}

const folder = await mkdtemp(join(process.cwd(), ".quorvane-bench-"));
const results = [];
try {
  results.push(
    await measure("PGlite, each commit flushed", {
      kind: "pglite",
      dataDir: join(folder, "flushed"),
    }),
    await measure("PGlite, QUORVANE_FSYNC=off", {
      kind: "pglite",
      dataDir: join(folder, "unflushed"),
      durable: false,
    }),
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
const onPostgres = await onThrowawayPostgres((config) => measure("PostgreSQL", config));
if (onPostgres) results.push(onPostgres);
console.log(
  `${commits} single-row inserts each way; the folders sit beside the project, on its disk.`,
);
console.table(results);

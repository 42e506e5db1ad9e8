import { afterAll, beforeAll, expect, test } from "vitest";
import { openDatabase, type Database } from "./database";

let db: Database;
beforeAll(async () => {
  db = await openDatabase({ kind: "pglite" });
});
afterAll(() => db.close());

test("the embedded database runs off the event loop: a timer fires while a statement runs", async () => {
  const statement = db.query("select pg_sleep(0.5)").then(() => "statement");
  // The 20 ms timer beats the 500 ms sleep only while this thread's event loop stays free.
  const timer = new Promise((resolve) => setTimeout(() => resolve("timer"), 20));
  expect(await Promise.race([statement, timer])).toBe("timer");
  await statement;
});

test.each([
  ["commits", false, 1],
  ["rolls back on a throw", true, 0],
])("a transaction %s, and its failure comes back with its SQLSTATE", async (_label, fail, kept) => {
  await db.exec("create table if not exists tx_probe (id text primary key)");
  const id = crypto.randomUUID();
  const work = db.transaction(async (tx) => {
    await tx.query("insert into tx_probe (id) values ($1)", [id]);
    // Repeating the id breaks the primary key (23505, unique violation); the rollback must take
    // the first insert with it, leaving 0 rows.
    if (fail) await tx.query("insert into tx_probe (id) values ($1)", [id]);
  });
  if (fail) await expect(work).rejects.toMatchObject({ code: "23505" });
  else await work;
  expect(await db.query("select id from tx_probe where id = $1", [id])).toHaveLength(kept);
});

test("statements kept by name answer as run afresh, past the bound, after a failure and after the table changes", async () => {
  const texts = Array.from({ length: 260 }, (_, i) => `select $1::text || '-${i}' as said`);
  for (const [i, sql] of texts.entries()) {
    expect(await db.query(sql, [`n${i}`])).toEqual([{ said: `n${i}-${i}` }]);
  }
  // The oldest were closed as newer ones came: the database holds no more than the bound.
  const [held] = await db.query("select count(*)::int as n from pg_prepared_statements");
  expect(held?.n).toBeLessThanOrEqual(200);
  expect(await db.query(texts[0]!, ["again"])).toEqual([{ said: "again-0" }]);

  // A text that does not parse is reported each time, never kept as a name that is not there.
  for (let i = 0; i < 2; i++) {
    await expect(db.query("select from where $1", ["x"])).rejects.toMatchObject({ code: "42601" });
  }
  // A failure inside a transaction rolls it back; the kept statements serve the next one.
  const id = crypto.randomUUID();
  const insert = "insert into tx_probe (id) values ($1)";
  await expect(
    db.transaction(async (tx) => {
      await tx.query(insert, [id]);
      await tx.query(insert, [id]);
    }),
  ).rejects.toMatchObject({ code: "23505" });
  await db.transaction((tx) => tx.query(insert, [id]));
  expect(await db.query("select id from tx_probe where id = $1", [id])).toEqual([{ id }]);

  // A table that gains a column is read whole again, not through its old plan.
  const whole = "select * from tx_probe where id = $1";
  expect(await db.query(whole, [id])).toEqual([{ id }]);
  await db.exec("alter table tx_probe add column note text default 'added'");
  expect(await db.query(whole, [id])).toEqual([{ id, note: "added" }]);

  // Values that are not text are written by the database's own rules.
  expect(await db.query("select $1::int + 1 as n, $2::boolean as b", [41, true])).toEqual([
    { n: 42, b: true },
  ]);
});

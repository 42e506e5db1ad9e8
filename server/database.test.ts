/*
 * Exercises the embedded database through openDatabase; the tests share one in-memory instance, so
 * tables outlive the test that made them.
 */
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

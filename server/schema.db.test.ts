import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { dropSchema, throwawayPostgres } from "../tests/support/rowService";
import { openDatabase, type Database, type DatabaseConfig } from "./database";
import { applySchema, readSchemaScript } from "./schema";

// A database of its own (a fresh in-memory PGlite, or a throwaway PostgreSQL schema) that starts as
// one made before the bounds on names and system lines.
const shared = inject("rowServiceDatabase");
const config: DatabaseConfig = shared.kind === "postgres" ? throwawayPostgres(shared.url) : shared;
let db: Database;

beforeAll(async () => {
  db = await openDatabase(config);
  const script = await readSchemaScript();
  await db.exec(script.slice(0, script.indexOf("create or replace function quorvane_name_fits")));
});

afterAll(async () => {
  await db.close();
  await dropSchema(config);
});

test("a database from before the bounds is mended once and keeps its rows", async () => {
  const names = [
    "Ana",
    "\u202eAna",
    "x".repeat(100_000),
    "\u200b\u200b",
    "y".repeat(50) + "\u2066",
  ];
  for (const [i, name] of names.entries()) {
    await db.query("insert into players (id, game_id, display_name) values ($1, 'old', $2)", [
      `seat-${i}`,
      name,
    ]);
  }
  await db.query("insert into groups (id, name) values ('old', $1)", ["z".repeat(70)]);
  await db.query(
    "insert into players (id, game_id, avatar_emoji, role) values ('seat-long', $1, $2, 'medic')",
    ["g".repeat(200), "🙂".repeat(100_000)],
  );
  await db.query(
    "insert into chat_messages (game_id, is_system, message) values ('old', true, $1)",
    ["s".repeat(20_000)],
  );

  await applySchema(db);
  await applySchema(db);

  const seats = await db.query(
    "select display_name from players where game_id = 'old' order by id",
  );
  expect(seats.map((s) => s.display_name)).toEqual([
    "Ana",
    "Ana",
    "x".repeat(40),
    null,
    "y".repeat(40),
  ]);
  expect(await db.query("select name from groups where id = 'old'")).toEqual([
    { name: "z".repeat(60) },
  ]);
  // A long value is cut to its bound; a long reference is kept (cutting it could join two rows).
  expect(
    await db.query(
      "select char_length(game_id) as game, avatar_emoji, role from players where id = 'seat-long'",
    ),
  ).toEqual([{ game: 200, avatar_emoji: "🙂".repeat(64), role: "medic" }]);
  // A stored line is never rewritten; new ones meet the cap.
  expect(
    await db.query(
      "select char_length(message) as length from chat_messages where game_id = 'old'",
    ),
  ).toEqual([{ length: 20_000 }]);
  await expect(
    db.query("insert into chat_messages (is_system, message) values (true, $1)", [
      "s".repeat(10_001),
    ]),
  ).rejects.toMatchObject({ code: "23514" });
});

test("every text column of the served tables has a length bound that refuses a longer value", async () => {
  const unbounded = await db.query(
    `select c.relname as table_name, a.attname as column_name
       from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = current_schema()::regnamespace and c.relkind = 'r'
        and a.attnum > 0 and not a.attisdropped and a.atttypid = 'text'::regtype
        and not exists (
          select 1 from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey)
             and pg_get_constraintdef(k.oid) ~ 'char_length|quorvane_name_fits')
      order by 1, 2`,
  );
  expect(unbounded).toEqual([]);
  for (const [column, length] of [
    ["status", 64],
    ["avatar_id", 64],
    ["user_email", 320],
    ["inspection_result", 500],
  ] as const) {
    await expect(
      db.query(`insert into players (${column}) values ($1)`, ["x".repeat(length + 1)]),
    ).rejects.toMatchObject({ code: "23514" });
    await db.query(`insert into players (${column}) values ($1)`, ["x".repeat(length)]);
  }
});

test("an unchanged schema is not applied again; a changed one is", async () => {
  const triggers = async () =>
    (
      await db.query(
        "select tgname from pg_trigger where tgrelid = to_regclass('games') and tgname = 'games_push_outbox'",
      )
    ).length;
  await applySchema(db);
  await db.exec("drop trigger games_push_outbox on games");
  await applySchema(db);
  expect(await triggers()).toBe(0);

  await db.exec("comment on table games is 'quorvane schema of an older release'");
  await applySchema(db);
  expect(await triggers()).toBe(1);
});

// The embedded database has one process; on PostgreSQL each server process has its own connections.
test.runIf(shared.kind === "postgres")(
  "service processes starting together on a fresh database apply the schema once, in turn",
  async () => {
    const fresh = throwawayPostgres(shared.kind === "postgres" ? shared.url : "");
    const processes: Database[] = [];
    for (let i = 0; i < 4; i++) processes.push(await openDatabase(fresh));
    try {
      const catalogs = await Promise.all(processes.map((process) => applySchema(process)));
      for (const catalog of catalogs) expect(catalog).toEqual(catalogs[0]);
      expect(catalogs[0]!.get("games")?.columns.get("pending_resolution")).toBe("jsonb");
    } finally {
      await Promise.all(processes.map((process) => process.close()));
      await dropSchema(fresh);
    }
  },
);

// db/hosted.sql on a PostgreSQL that has never seen Supabase: the roles are made, and applying it
// again changes nothing.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openDatabase, type Database } from "./database";
import { applySchema } from "./schema";

const hostedSql = new URL("../db/hosted.sql", import.meta.url);
let db: Database;

// The schema goes in first, because the script grants rights on tables such as games.
beforeAll(async () => {
  db = await openDatabase({ kind: "pglite" });
  await applySchema(db);
});

// `db` is still undefined here when opening the database failed.
afterAll(() => db?.close());

test("hosted.sql makes the roles it grants to, and applies twice", async () => {
  const script = await readFile(hostedSql, "utf8");
  await db.exec(script);
  // A statement that cannot be repeated would reject here and fail the test.
  await db.exec(script);
  const roles = await db.query(
    "select rolname from pg_roles where rolname in ('anon', 'authenticated') order by rolname",
  );
  expect(roles.map((r) => r.rolname)).toEqual(["anon", "authenticated"]);
  // The exact list also proves what is withheld: a DELETE grant to anon would add an entry and
  // fail the comparison.
  const granted = await db.query(
    "select privilege_type from information_schema.role_table_grants where grantee = 'anon' and table_name = 'games' order by privilege_type",
  );
  expect(granted.map((r) => r.privilege_type)).toEqual(["INSERT", "SELECT", "UPDATE"]);
});

/*
 * Applies the schema script to a real database and checks what it leaves there: mended old rows,
 * the late-join mark, and the bounds on text and jsonb columns. Most tests share `db`, which
 * `beforeAll` leaves in an older, partial shape. The first test brings it up to date and the later
 * ones build on that, so their order matters. The concurrent start and the jsonb mending open
 * databases of their own, since they need one that has not been brought up to date yet.
 */
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { dropSchema, throwawayPostgres } from "../tests/support/rowService";
import { openDatabase, type Database, type DatabaseConfig } from "./database";
import { applySchema, readSchemaScript } from "./schema";

// A database of its own (a fresh in-memory PGlite, or a throwaway PostgreSQL schema) that starts as
// one made before the bounds on names and system lines, and before the seats' late-join mark.
const shared = inject("rowServiceDatabase");
const config: DatabaseConfig = shared.kind === "postgres" ? throwawayPostgres(shared.url) : shared;
let db: Database;

beforeAll(async () => {
  db = await openDatabase(config);
  const script = await readSchemaScript();
  // Runs the script only up to the first bound's function, so the rows inserted later meet none of
  // the name bounds. The marker must match the script's text: without a match `indexOf` gives -1,
  // and the slice would run nearly all of it.
  await db.exec(script.slice(0, script.indexOf("create or replace function quorvane_name_fits")));
  // `cascade` also drops whatever depends on the column, which would otherwise make the drop fail.
  await db.exec("alter table players drop column joined_late cascade");
});

// `dropSchema` works from the config and not from this connection, so `db` can be closed first.
afterAll(async () => {
  await db.close();
  await dropSchema(config);
});

test("a database from before the bounds is mended once and keeps its rows", async () => {
  // One case each: a plain name stays, a direction override is removed, 100,000 characters are cut
  // to 40, a name of only zero-width characters becomes null, and 50 letters with a trailing
  // direction mark end as 40 letters.
  const names = [
    "Ana",
    "\u202eAna",
    "x".repeat(100_000),
    "\u200b\u200b",
    "y".repeat(50) + "\u2066",
  ];
  // The index in the id makes `order by id` return the seats in the order of `names`.
  for (const [i, name] of names.entries()) {
    await db.query("insert into players (id, game_id, display_name) values ($1, 'old', $2)", [
      `seat-${i}`,
      name,
    ]);
  }
  await db.query("insert into groups (id, name) values ('old', $1)", ["z".repeat(70)]);
  await db.query("insert into games (id, status) values ('old-running', 'active')");
  // Looks just like a late joiner, a ghost in an active game, but was stored before the mark
  // existed. It shows that the mark comes from the insert and is not worked out afterwards from
  // the row's state.
  await db.query(
    "insert into players (id, game_id, status, is_active, role) values ('seat-ghost', 'old-running', 'ghost', false, 'civilian')",
  );
  await db.query(
    "insert into players (id, game_id, avatar_emoji, role) values ('seat-long', $1, $2, 'medic')",
    ["g".repeat(200), "🙂".repeat(100_000)],
  );
  await db.query(
    "insert into chat_messages (game_id, is_system, message) values ('old', true, $1)",
    ["s".repeat(20_000)],
  );

  // The second call stands for a restart: everything expected below must still hold after it.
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
  // A ghost stored before the late-join mark reads as it always did: no late joiner.
  expect(await db.query("select joined_late from players where id = 'seat-ghost'")).toEqual([
    { joined_late: false },
  ]);
  // A stored line is never rewritten; new ones meet the cap.
  expect(
    await db.query(
      "select char_length(message) as length from chat_messages where game_id = 'old'",
    ),
  ).toEqual([{ length: 20_000 }]);
  // 23514 is PostgreSQL's code for a check violation, so a refusal for another reason would not
  // pass. The bound governs new writes, while the stored line of 20,000 characters stays.
  await expect(
    db.query("insert into chat_messages (is_system, message) values (true, $1)", [
      "s".repeat(10_001),
    ]),
  ).rejects.toMatchObject({ code: "23514" });
});

test("the database marks a late joiner as the seat is made, and no later write changes the mark", async () => {
  await db.query(
    "insert into games (id, status) values ('mark-running', 'active'), ('mark-lobby', 'lobby')",
  );
  // `claim` is what the writer says about the mark, with null saying nothing. A seat without a
  // status is made active, a ghost inactive.
  const seat = (id: string, game: string, status: string | null, claim: boolean | null) =>
    db.query(
      "insert into players (id, game_id, status, is_active, role, joined_late) values ($1, $2, $3, $4, 'civilian', $5)",
      [id, game, status, status === null, claim],
    );
  // Only a ghost inserted into a running game earns the mark, whatever the writer claims: "late"
  // gets it without asking, while "claims-late" (a living seat) and "lobby-ghost" (a game still in
  // the lobby) ask and do not.
  await seat("late", "mark-running", "ghost", null);
  await seat("claims-late", "mark-running", null, true);
  await seat("lobby-ghost", "mark-lobby", "ghost", true);
  await seat("eliminated", "mark-running", null, false);
  // An elimination, and writes that would take the mark away or give it.
  await db.query("update players set status = 'ghost', is_active = false where id = 'eliminated'");
  // These updates must succeed, as a rejection would fail the test at the `await`. The stored mark
  // simply stays as it was.
  await db.query("update players set joined_late = false where id = 'late'");
  await db.query("update players set joined_late = true where id in ('eliminated', 'claims-late')");
  // The pattern keeps out the seats that the first test left in the same table.
  const marks = await db.query(
    "select id, joined_late from players where game_id like 'mark-%' order by id",
  );
  expect(marks).toEqual([
    { id: "claims-late", joined_late: false },
    { id: "eliminated", joined_late: false },
    { id: "late", joined_late: true },
    { id: "lobby-ghost", joined_late: false },
  ]);
});

/** The columns of a type that no check constraint matching `bound` covers. */
const unbounded = (type: string, bound: string) =>
  db.query(
    `select c.relname as table_name, a.attname as column_name
       from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = current_schema()::regnamespace and c.relkind = 'r'
        and a.attnum > 0 and not a.attisdropped and a.atttypid = $1::regtype
        and not exists (
          select 1 from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey)
             and pg_get_constraintdef(k.oid) ~ $2)
      order by 1, 2`,
    [type, bound],
  );

test("every text column of the served tables has a length bound that refuses a longer value", async () => {
  // A text column added without a bound appears here by table and column name. The pattern only
  // finds that a length check exists; the loop below tries the exact limits on four columns.
  expect(await unbounded("text", "char_length|quorvane_name_fits")).toEqual([]);
  for (const [column, length] of [
    ["status", 64],
    ["avatar_id", 64],
    ["user_email", 320],
    ["inspection_result", 500],
  ] as const) {
    // The pair pins the limit: for `status`, 65 characters are refused and 64 accepted. The
    // accepted insert also proves that length alone caused the refusal.
    await expect(
      db.query(`insert into players (${column}) values ($1)`, ["x".repeat(length + 1)]),
    ).rejects.toMatchObject({ code: "23514" });
    await db.query(`insert into players (${column}) values ($1)`, ["x".repeat(length)]);
  }
});

test("every jsonb column of the served tables has a shape and size bound", async () => {
  // Looks only for the function's name in the constraint; the last test tries actual shapes and
  // sizes.
  expect(await unbounded("jsonb", "quorvane_jsonb_fits")).toEqual([]);
});

test("an unchanged schema is not applied again; a changed one is", async () => {
  const triggers = async () =>
    (
      await db.query(
        "select tgname from pg_trigger where tgrelid = to_regclass('games') and tgname = 'games_push_outbox'",
      )
    ).length;
  // Makes sure the current schema is in place and recorded, so the next call has nothing to do.
  await applySchema(db);
  // The dropped trigger serves as a probe: it stays missing when the script is skipped and returns
  // when the script runs.
  await db.exec("drop trigger games_push_outbox on games");
  await applySchema(db);
  expect(await triggers()).toBe(0);

  // Only the table's comment changes here, which is enough to make `applySchema` run the script
  // again.
  await db.exec("comment on table games is 'quorvane schema of an older release'");
  await applySchema(db);
  expect(await triggers()).toBe(1);
});

// The embedded database has one process; on PostgreSQL each server process has its own connections.
test.runIf(shared.kind === "postgres")(
  "service processes starting together on a fresh database apply the schema once, in turn",
  async () => {
    // Repeats the condition of `runIf` so that TypeScript knows `shared` has a `url`.
    const fresh = throwawayPostgres(shared.kind === "postgres" ? shared.url : "");
    const processes: Database[] = [];
    // All four connections are open before any schema is applied, so the calls below truly compete
    // for an empty database.
    for (let i = 0; i < 4; i++) processes.push(await openDatabase(fresh));
    try {
      const catalogs = await Promise.all(processes.map((process) => applySchema(process)));
      for (const catalog of catalogs) expect(catalog).toEqual(catalogs[0]);
      // Equal catalogs alone would also pass if all four were empty, so one known column is
      // checked as well.
      expect(catalogs[0]!.get("games")?.columns.get("pending_resolution")).toBe("jsonb");
    } finally {
      await Promise.all(processes.map((process) => process.close()));
      await dropSchema(fresh);
    }
  },
);

test("a database from before the jsonb bounds keeps the latest entries of a long list, clears other values past their bound, and says so once", async () => {
  const older: DatabaseConfig = shared.kind === "postgres" ? throwawayPostgres(shared.url) : shared;
  const old = await openDatabase(older);
  try {
    const script = await readSchemaScript();
    // Stops before the jsonb bounds exist; with them in place the oversized values below could not
    // be inserted.
    await old.exec(
      script.slice(0, script.indexOf("create or replace function quorvane_jsonb_fits")),
    );
    // Both ends are included: `rounds(11, 60)` gives 50 entries.
    const rounds = (first: number, last: number, summary = "") =>
      Array.from({ length: last - first + 1 }, (_, i) => ({ round_number: first + i, summary }));
    // Longer than the largest bound, the 393,216 bytes of `pending_resolution`, so it is too big
    // for every column it goes into.
    const big = "x".repeat(500_000);
    const games: [string, Record<string, unknown>][] = [
      ["fits", { round_history: rounds(1, 50), settings: { specialty_tie_behavior: "random" } }],
      // 60 rounds: the list keeps its latest 50.
      ["many", { round_history: rounds(1, 60), night_log: rounds(1, 60) }],
      // Rounds of 100,000 characters: the 256 KiB hold the latest two.
      ["long", { round_history: rounds(1, 10, "r".repeat(100_000)) }],
      ["shapes", { round_history: { round_number: 1 }, night_log: "night", demo_script: [] }],
      ["big", { pending_resolution: { big }, demo_script: { big }, settings: { big } }],
    ];
    for (const [id, values] of games) {
      const columns = Object.keys(values);
      // `$1` is the id, so the values count from `$2`. The column names come from the literals
      // above and go into the statement as text.
      await old.query(
        `insert into games (id, ${columns.join(", ")}) values ($1, ${columns.map((_, i) => `$${i + 2}::jsonb`).join(", ")})`,
        [id, ...Object.values(values).map((value) => JSON.stringify(value))],
      );
    }
    await old.query(
      "insert into groups (id, settings) values ('kept', $1::jsonb), ('big', $2::jsonb)",
      [JSON.stringify({ min_players: 5 }), JSON.stringify({ big })],
    );

    const warnings: unknown[] = [];
    const log = { warn: (text: string, detail: unknown) => warnings.push(`${text} ${detail}`) };
    await applySchema(old, log);
    // Without this the second call would be skipped as unchanged. With it the script runs again,
    // so a single set of warnings shows that bounds already present are not reported twice.
    await old.exec("comment on table games is 'quorvane schema of an older release'");
    await applySchema(old, log);

    const stored = await old.query(
      `select id, round_history, night_log, pending_resolution, demo_script, settings
         from games order by id`,
    );
    const roundsOf = (id: string, column: string) =>
      (stored.find((row) => row.id === id)![column] as { round_number: number }[] | null)?.map(
        (entry) => entry.round_number,
      );
    expect(roundsOf("fits", "round_history")).toEqual(rounds(1, 50).map((r) => r.round_number));
    expect(roundsOf("many", "round_history")).toEqual(rounds(11, 60).map((r) => r.round_number));
    expect(roundsOf("many", "night_log")).toEqual(rounds(11, 60).map((r) => r.round_number));
    // Two rounds take a little over 200,000 bytes, and a third would pass 262,144. The cut drops
    // the oldest first, so 9 and 10 remain.
    expect(roundsOf("long", "round_history")).toEqual([9, 10]);
    // A value of the wrong shape counts as past its bound too: lists become empty and
    // `demo_script` null. That is why "shapes" is among the 3 rows reported for `round_history`,
    // with "many" and "long".
    expect(stored.find((row) => row.id === "shapes")).toMatchObject({
      round_history: [],
      night_log: [],
      demo_script: null,
    });
    expect(stored.find((row) => row.id === "big")).toMatchObject({
      pending_resolution: null,
      demo_script: null,
      settings: null,
    });
    expect(stored.find((row) => row.id === "fits")!.settings).toEqual({
      specialty_tie_behavior: "random",
    });
    expect(await old.query("select id, settings from groups order by id")).toEqual([
      { id: "big", settings: null },
      { id: "kept", settings: { min_players: 5 } },
    ]);
    // Told once, when each bound was added, with how many values it mended.
    expect(warnings).toEqual([
      "Schema mended stored values: groups.settings was past its bound of 4096 bytes in 1 row: cleared",
      "Schema mended stored values: games.settings was past its bound of 4096 bytes in 1 row: cleared",
      "Schema mended stored values: games.demo_script was past its bound of 16384 bytes in 2 rows: cleared",
      "Schema mended stored values: games.round_history was past its bound of 50 entries and 262144 bytes in 3 rows: cut to the latest entries that fit",
      "Schema mended stored values: games.night_log was past its bound of 50 entries and 65536 bytes in 2 rows: cut to the latest entries that fit",
      "Schema mended stored values: games.pending_resolution was past its bound of 393216 bytes in 1 row: cleared",
    ]);
    // 51 short rounds are far below the byte limit, so the number of entries alone is refused, now
    // on an update as well.
    await expect(
      old.query("update games set round_history = $1::jsonb where id = 'fits'", [
        JSON.stringify(rounds(1, 51)),
      ]),
    ).rejects.toMatchObject({ code: "23514" });
  } finally {
    // In `finally`, so a failed expectation still closes the connection and removes the schema.
    await old.close();
    await dropSchema(older);
  }
});

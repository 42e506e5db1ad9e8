/*
 * Drives the phase scheduler and single resolutions through databaseRows against a real database,
 * with no service between, and checks the rows, log texts and change notices they leave. The tests
 * share one connection and catalog, opened before the first of them, and the games they seed stay
 * behind. Each test therefore seeds games under fresh random ids and builds a scheduler that
 * accepts only the ids it is handed. Time comes from a FakeClock, and seeding places the phase
 * start relative to it, so one tickOnce finds the game due. The last two tests call
 * executeResolution directly with a wrapped store, to fit another write between its read of the
 * seats and its claim.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, inject, test, vi } from "vitest";
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";
import type { Game, Player } from "../../src/data/records";
import {
  executeResolution,
  STORED_RESOLUTION_REFUSED,
} from "../../src/flow/phases/phaseResolution";
import { emptyCarry } from "../../src/rules/resolutionPlan";
import { FakeClock, makeTestPorts } from "../../src/platform/testing";
import { heldSeatsRead } from "../../tests/support/resolutionFaults";
import { dropSchema, throwawayPostgres } from "../../tests/support/rowService";
import { openDatabase, type Database, type DatabaseConfig } from "../database";
import { applySchema, type Catalog } from "../schema";
import { databaseRows } from "./databaseRows";
import { PAGE_SIZE, PhaseScheduler, SCHEDULER_ADVANCED } from "./phaseScheduler";

// The scheduler on a database of its own, with no row service and no HTTP between.
const shared = inject("rowServiceDatabase");
/**
 * Settled while the file loads, not in beforeAll, because a skipIf further down reads config.kind
 * when the tests are being collected.
 */
const config: DatabaseConfig = shared.kind === "postgres" ? throwawayPostgres(shared.url) : shared;
let db: Database;
let catalog: Catalog;

beforeAll(async () => {
  db = await openDatabase(config);
  catalog = await applySchema(db);
});

// The connection closes first; dropSchema works from the configuration and needs no open db.
afterAll(async () => {
  await db.close();
  await dropSchema(config);
});

const MINUTE = 60_000;
/**
 * The order fixes the seat ids: `${id}-0` is the assassin, `-1` the detective, `-2` the medic,
 * `-3` and `-4` the civilians. Tests address seats by these numbers, so reordering changes who
 * acts on whom.
 */
const ROLES = ["assassin", "detective", "medic", "civilian", "civilian"] as const;

/** Games in their first special actions whose 30-minute phase ran out a second before `now`. */
async function seedDueGames(clock: FakeClock, count: number, seats = true): Promise<string[]> {
  const ids = Array.from({ length: count }, () => randomUUID());
  // With a 30-minute phase the deadline is start + 30 min = now - 1,000 ms, so the game is one
  // second overdue on the fake clock.
  const start = new Date(clock.now() - 30 * MINUTE - 1_000).toISOString();
  // One statement stores all the games. The ids travel as an array literal such as {a,b}, which
  // needs no quoting because a UUID holds only hex digits and hyphens, and unnest makes a row of
  // each.
  await db.query(
    `insert into games (id, room_code, game_name, current_round, current_phase, status, round_length_minutes, phase_start_time, morale)
     select id, 'QWRTY', 'Night', 1, 'special_action', 'active', 30, $2::timestamptz, 100 from unnest($1::text[]) as id`,
    [`{${ids.join(",")}}`, start],
  );
  // Seats cost one insert each, five a game, so tests that look only at the game row pass false.
  if (seats)
    for (const id of ids)
      for (const [i, role] of ROLES.entries())
        await db.query(
          "insert into players (id, game_id, display_name, role, status) values ($1, $2, $3, $4, 'alive')",
          [`${id}-${i}`, id, `Seat ${i}`, role],
        );
  return ids;
}

/**
 * to_jsonb yields timestamps as text, not driver Date objects; Date.parse below and the guard on
 * phase_start_time both take them in that form. An id that is not stored throws here.
 */
const gameRow = async (id: string) =>
  (await db.query("select to_jsonb(g) as row from games g where id = $1", [id]))[0]!.row as Game;
const seatRows = async (id: string) =>
  (await db.query("select to_jsonb(p) as row from players p where game_id = $1", [id])).map(
    (r) => r.row as Player,
  );
/**
 * Ordering by created_at tells lines of one resolution apart only because each is stamped with
 * clock_timestamp() and not the transaction's shared now().
 */
const lines = async (id: string) =>
  (
    await db.query(
      "select message_type from chat_messages where game_id = $1 and is_system order by created_at",
      [id],
    )
  ).map((r) => r.message_type);

function scheduler(clock: FakeClock, ids: readonly string[]) {
  const ports = makeTestPorts({ clock });
  const notices: ChangeNotice[] = [];
  const rows = databaseRows({
    db,
    catalog,
    publish: (notice) => notices.push(notice),
    now: () => clock.now(),
  });
  // Games left by earlier tests may be due as well; without this the tick would move them too and
  // mix their logs and notices into this test's.
  const only = new Set(ids);
  const s = new PhaseScheduler(rows, ports, { accepts: (game) => only.has(game.id) });
  return { s, log: ports.log, notices };
}

test("a due game moves on on the database itself, its writes announced to the streams", async () => {
  const clock = new FakeClock();
  const [id] = await seedDueGames(clock, 1);
  // The assassin, seat 0, targets the civilian in seat 3. move_round equals the game's current
  // round, 1, which marks the move as this round's.
  await db.query(
    "update players set action_target = $1, action_type = 'assassin', move_round = 1 where id = $2",
    [`${id}-3`, `${id}-0`],
  );
  const { s, log, notices } = scheduler(clock, [id!]);
  const report = await s.tickOnce();
  expect(report.actions.get(id!)).toEqual(["advanced"]);
  expect(await gameRow(id!)).toMatchObject({
    current_phase: "discuss_vote",
    current_round: 1,
    pending_resolution: null,
    scheduler_locked_until: null,
    phase_start_time: expect.any(String),
  });
  const seats = await seatRows(id!);
  expect(seats.find((seat) => seat.id === `${id}-3`)).toMatchObject({ status: "ghost" });
  expect(seats.find((seat) => seat.id === `${id}-0`)?.inspection_result).toMatch(/Successful/);
  expect(await lines(id!)).toEqual(["system", "phase_recap"]);
  expect(log.texts("info")).toEqual([SCHEDULER_ADVANCED]);
  // Compared as sets because one tick may write the same table several times, each write giving
  // its own notice.
  expect(new Set(notices.map((n) => n.table))).toEqual(
    new Set(["games", "players", "chat_messages"]),
  );
  expect(notices.every((n) => n.gameId === id)).toBe(true);
});

test("no number of other due games hides one: they are read page by page", async () => {
  const clock = new FakeClock();
  // Two full pages and ten games more, so the game sought cannot be on either of the first two
  // pages.
  await seedDueGames(clock, PAGE_SIZE * 2 + 10, false);
  // The game is due last: its deadline is the latest of them all.
  clock.setNow(clock.now() + 500);
  // Seeded at T + 500 ms, this game is due at T - 500 ms and the others at T - 1,000 ms: all are
  // overdue, and this one sorts last by deadline.
  const [id] = await seedDueGames(clock, 1);
  const { s } = scheduler(clock, [id!]);
  expect((await s.tickOnce()).actions.get(id!)).toEqual(["advanced"]);
});

/** A stored special-action resolution of round 1 that moves nothing: what `fields` say. */
const storedPlan = (clock: FakeClock, fields: object) => ({
  phase: "special_action",
  round: 1,
  recordedAt: new Date(clock.now() - MINUTE).toISOString(),
  events: [],
  eliminatedPlayerId: null,
  notes: [],
  messages: [],
  resetPlayerIds: [],
  changes: { current_phase: "discuss_vote" },
  win: null,
  ...fields,
});

test.each<[string, (id: string, clock: FakeClock) => unknown]>([
  [
    "names another game's seat",
    (id, clock) => storedPlan(clock, { eliminatedPlayerId: "elsewhere", id }),
  ],
  [
    "carries a note of 300 KB",
    (id, clock) =>
      storedPlan(clock, { notes: [{ playerId: `${id}-1`, message: "x".repeat(300_000) }] }),
  ],
  ["is not a plan at all", () => ({ resolve: "me" })],
])(
  "a stored resolution that %s is reported once and replaced by the game's own",
  async (_, stored) => {
    const clock = new FakeClock();
    const [id] = await seedDueGames(clock, 1);
    const game = await gameRow(id!);
    // Written straight into the column, past the claim, so the scheduler meets a plan it did not
    // make.
    const forged = stored(id!, clock);
    await db.query("update games set pending_resolution = $1::jsonb where id = $2", [
      JSON.stringify(forged),
      game.id,
    ]);
    const { s, log } = scheduler(clock, [id!]);
    expect((await s.tickOnce()).actions.get(id!)).toEqual(["advanced"]);
    expect(log.texts("warn")).toEqual([STORED_RESOLUTION_REFUSED]);
    expect(await gameRow(id!)).toMatchObject({
      current_phase: "discuss_vote",
      pending_resolution: null,
    });
    // No seat has moved, so the game's own resolution leaves no inspection results; a value here
    // would mean that the stored plan's note had been applied to seat 1.
    expect((await seatRows(id!)).map((seat) => seat.inspection_result ?? null)).toEqual(
      ROLES.map(() => null),
    );
  },
);

test.each<[string, string]>([
  ["a phase of 35,792 minutes", "round_length_minutes = 35792"],
  ["a phase of no length", "round_length_minutes = 0"],
  ["an hour of 24", "active_start_hour = 24"],
  ["an hour before midnight's", "active_end_hour = -1"],
])("the database refuses %s", async (_, set) => {
  const clock = new FakeClock();
  const [id] = await seedDueGames(clock, 1, false);
  // 23514 is PostgreSQL's code for a violated check constraint, so a failure of another kind, such
  // as a misspelt column, does not pass.
  await expect(db.query(`update games set ${set} where id = $1`, [id])).rejects.toMatchObject({
    code: "23514",
  });
});

test("the deadline follows the columns it comes from, whatever a writer sends", async () => {
  const clock = new FakeClock();
  const [id] = await seedDueGames(clock, 1, false);
  const deadline = async () => (await gameRow(id!)).phase_deadline ?? null;
  const start = Date.parse((await gameRow(id!)).phase_start_time!);
  expect(Date.parse((await deadline())!)).toBe(start + 30 * MINUTE);
  // A value sent for the deadline itself does not stick: it still reads as start plus 30 minutes.
  await db.query("update games set phase_deadline = now() where id = $1", [id]);
  expect(Date.parse((await deadline())!)).toBe(start + 30 * MINUTE);
  await db.query("update games set status = 'sleeping' where id = $1", [id]);
  expect(await deadline()).toBeNull();
  // The status returns to active in the same statement, so the null that follows comes from the
  // game mode and not from sleeping.
  await db.query("update games set status = 'active', game_mode = 'quorvane_demo' where id = $1", [
    id,
  ]);
  expect(await deadline()).toBeNull();
});

// Only PostgreSQL runs two transactions at once; PGlite's run one after the other.
test.skipIf(config.kind !== "postgres")(
  "a move whose transaction is open as the claim lands holds the claim, which then counts it",
  async () => {
    const clock = new FakeClock();
    const [id] = await seedDueGames(clock, 1);
    await db.query(
      "update players set action_target = $1, action_type = 'assassin', move_round = 1 where id = $2",
      [`${id}-3`, `${id}-0`],
    );
    const rows = databaseRows({ db, catalog, now: () => clock.now() });
    const { store, read, release } = heldSeatsRead(rows.resolution);
    const ports = makeTestPorts({ clock });
    // Not awaited: the resolution has to stay halfway, with its seats read held, while the move
    // below opens its transaction.
    const resolving = executeResolution(store, ports, await gameRow(id!), { carry: emptyCarry() });
    await read;
    // The medic protects the assassin's victim; the move's transaction stays open.
    let commit = () => {};
    // Keeps the move's transaction open until commit() is called, since the transaction callback
    // ends only when this promise resolves.
    const committing = new Promise<void>((resolve) => (commit = resolve));
    // Set after the move's update has run, so a value other than 0 tells that the transaction
    // holds its locks.
    let moverPid = 0;
    const moving = db.transaction(async (tx) => {
      await tx.query(
        "update players set action_type = 'medic', action_target = $1, has_submitted_action = true, move_round = 1 where id = $2",
        [`${id}-3`, `${id}-2`],
      );
      moverPid = (await tx.query("select pg_backend_pid() as pid"))[0]!.pid as number;
      await committing;
    });
    await vi.waitFor(() => expect(moverPid).not.toBe(0));
    release();
    // pg_blocking_pids lists the backends a session waits for. Exactly one session waiting on the
    // mover shows that the resolution has reached the open transaction; committing earlier would
    // let the test pass without the two ever meeting.
    await vi.waitFor(async () => {
      const [waiting] = await db.query(
        "select count(*)::int as n from pg_stat_activity where $1::int = any(pg_blocking_pids(pid))",
        [moverPid],
      );
      expect(waiting!.n).toBe(1);
    });
    commit();
    await moving;
    expect(await resolving).toMatchObject({ kind: "advanced" });
    // Seat 3 stays alive only if the medic's move was counted; the same attack without it makes
    // that seat a ghost in the first test.
    expect((await seatRows(id!)).filter((seat) => seat.status === "ghost")).toEqual([]);
  },
);

test("seats that join between the resolution's read of the seats and its claim do not refuse it", async () => {
  const clock = new FakeClock();
  const [id] = await seedDueGames(clock, 1);
  const rows = databaseRows({ db, catalog, now: () => clock.now() });
  let reads = 0;
  const store = {
    ...rows.resolution,
    // The late seat is inserted after the read, so the list returned lacks it while the table
    // already has it. The counter in its id keeps a repeated read from colliding with the first
    // insert.
    async seats(gameId: string) {
      const seats = await rows.resolution.seats(gameId);
      reads += 1;
      await db.query(
        "insert into players (id, game_id, display_name, role, status) values ($1, $2, 'Late', 'civilian', 'ghost')",
        [`${id}-late-${reads}`, id],
      );
      return seats;
    },
  };
  const ports = makeTestPorts({ clock });
  const resolving = executeResolution(store, ports, await gameRow(id!), { carry: emptyCarry() });
  expect(await resolving).toMatchObject({ kind: "advanced" });
  // One read means that the resolution went through on its first list of seats and did not start
  // over.
  expect(reads).toBe(1);
});

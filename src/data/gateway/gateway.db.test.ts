/*
 * Runs the data client against a live row service, whose address and key the test run injects, and
 * checks what the gateway's reads and writes do to stored rows. Tests create their own games
 * through one shared client and take the service's ids from the answers. They share its tables, so
 * assertions stay within a test's own game or random ids instead of counting whole tables. The
 * later groups lower the gateway's paging and its query strings into view: one by a chat too long
 * for a single page, the other by a second client whose fetch records what is sent.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, test } from "vitest";
import { insertRows } from "../../../tests/support/sharedRows";
import { makeTestPorts } from "../../platform/testing";
import { inServiceOrder, type Game } from "../records";
import { createDataClient } from "./dataClient";
import { DuplicateKeyError, isDuplicateKeyError } from "./errors";
import { FILTER_OPERATORS } from "./filterOperators";
import { inListChunks } from "./rowGateway";
import { DEFAULT_DATA_SETTINGS } from "./settings";

/**
 * One set of ports serves every client here, so `ports.clock` is the very clock from which the
 * gateway writes `updated_at`, and tests can compare the two.
 */
const ports = makeTestPorts();
const data = createDataClient(
  { ...DEFAULT_DATA_SETTINGS, url: inject("rowServiceUrl"), key: inject("rowServiceKey") },
  ports,
);

/**
 * `fields` is spread last, so a test can override any default. The fixed, non-null
 * `phase_start_time` makes conditional updates compare it with `eq`; passing null instead leads
 * them to the `is null` filter. The room code is the first five hex digits of a random UUID, about
 * a million possible values.
 */
const newGame = (fields: Partial<Game> = {}) =>
  data.entities.Game.create({
    room_code: randomUUID().slice(0, 5).toUpperCase(),
    game_name: "Night Shift",
    host_email: `${randomUUID()}@example.org`,
    status: "active",
    current_phase: "special_action",
    current_round: 1,
    phase_start_time: "2026-03-02T17:00:00.000Z",
    round_history: [],
    ...fields,
  });

describe("entity stores", () => {
  test("create returns the stored row with the service's id and creation time, and structured values intact", async () => {
    const history = [
      {
        round_number: 1,
        events: ["a"],
        voted_out: null,
        voted_out_player_id: null,
        assassinated_player_id: null,
        summary: "s",
      },
    ];
    const game = await newGame({ round_history: history });
    expect(game.id).toEqual(expect.any(String));
    // The service writes the creation time, so it is only required to be a date and is not
    // compared with the test clock. A missing one becomes "", which parses to NaN and fails here.
    expect(Number.isNaN(Date.parse(game.created_at ?? ""))).toBe(false);
    expect(game.round_history).toEqual(history);
    // Accepts a column left out of the answer as well as one answered as null.
    expect(game.winning_team ?? null).toBeNull();
  });

  test("filter combines every criterion; an empty record reads the whole table; no match is an empty list", async () => {
    const game = await newGame();
    const base = {
      game_id: game.id,
      player_name: "System",
      round_number: 2,
      is_system: true,
      message_type: "system" as const,
    };
    // `Promise.all` keeps argument order, so `kept` is the first line whichever insert finishes
    // first. The other two miss the filter below by round (3 instead of 2) or by `is_system`.
    const [kept] = await Promise.all([
      data.entities.ChatMessage.create({ ...base, message: "kept" }),
      data.entities.ChatMessage.create({ ...base, message: "other round", round_number: 3 }),
      data.entities.ChatMessage.create({ ...base, message: "a player's", is_system: false }),
    ]);
    const found = await data.entities.ChatMessage.filter({
      game_id: game.id,
      round_number: 2,
      is_system: true,
      message: "kept",
    });
    expect(found.map((m) => m.id)).toEqual([kept.id]);

    // The whole table also holds lines of other tests, so the answer is narrowed to this game
    // before counting.
    const all = await data.entities.ChatMessage.filter({});
    expect(all.filter((m) => m.game_id === game.id)).toHaveLength(3);
    expect(await data.entities.ChatMessage.filter({ game_id: randomUUID() })).toEqual([]);
  });

  test("filter refuses an absent criterion instead of reading more rows than asked", async () => {
    // The check runs before any request is built, and because `filter` is async its throw arrives
    // as a rejection.
    await expect(
      data.entities.Player.filter({ game_id: undefined as unknown as string }),
    ).rejects.toThrow();
  });

  test("update sets the columns and updated_at from the device clock, and returns the whole row", async () => {
    const game = await newGame();
    const updated = await data.entities.Game.update(game.id, {
      status: "sleeping",
      sleeping_started_at: ports.clock.iso(),
    });
    expect(updated).toMatchObject({ id: game.id, status: "sleeping", game_name: "Night Shift" });
    // Equality to the millisecond needs the clock to read the same during the update and here.
    expect(Date.parse(updated.updated_at ?? "")).toBe(ports.clock.now());
  });

  test("update of an id that matches no row fails with the service's code", async () => {
    // No row has a fresh random id. The update asks for exactly one row back, so zero rows become
    // an error and not an empty result.
    const failure = data.entities.Game.update(randomUUID(), { status: "complete" });
    await expect(failure).rejects.toMatchObject({
      code: expect.any(String),
      message: expect.any(String),
    });
  });

  test("delete removes the row", async () => {
    const game = await newGame();
    // `delete` answers true whenever the service reports no error, so only the read that follows
    // shows that the row is gone.
    await expect(data.entities.Game.delete(game.id)).resolves.toBe(true);
    expect(await data.entities.Game.filter({ id: game.id })).toEqual([]);
  });

  test("service errors reach the caller unchanged", async () => {
    // The cast lets a column unknown to the row type through to the service, whose own message
    // must still name it.
    const failure = data.entities.Game.create({ no_such_column: 1 } as never);
    await expect(failure).rejects.toMatchObject({
      message: expect.stringContaining("no_such_column"),
      code: expect.any(String),
    });
  });
});

describe("direct operations", () => {
  test("the chat since a time holds the lines of that very time and later ones, of that game only", async () => {
    const game = await newGame();
    const line = (message: string, game_id = game.id) =>
      data.entities.ChatMessage.create({ game_id, message, player_name: "Ash" });
    const first = await line("first");
    // Without a pause the first two lines could carry the same creation time, and the read since
    // `second` would then include `first`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await line("second");
    // Written between the second and third lines, so its time lies inside the range and only the
    // game id can keep it out.
    await line("elsewhere", (await newGame()).id);
    const third = await line("third");
    const since = await data.fetchChatSince(game.id, second.created_at!);
    expect(since.map((m) => m.id)).toEqual([second.id, third.id]);
    expect((await data.fetchChatSince(game.id, first.created_at!)).map((m) => m.message)).toEqual([
      "first",
      "second",
      "third",
    ]);
  });

  test("two compare-and-set updates from one read: the first wins, the second changes nothing", async () => {
    const read = await newGame();
    const first = await data.conditionalGameUpdate(
      { current_phase: "discuss_vote", phase_start_time: "2026-03-02T18:00:00.000Z" },
      read,
    );
    // Passes the same `read` again. Its phase is still "special_action" while the stored one is
    // now "discuss_vote", so the filters match no row and the answer is null.
    const second = await data.conditionalGameUpdate(
      { current_phase: "complete", status: "complete" },
      read,
    );
    expect(first).toMatchObject({ id: read.id, current_phase: "discuss_vote" });
    expect(second).toBeNull();
    const [stored] = await data.entities.Game.filter({ id: read.id });
    expect(stored).toMatchObject({ current_phase: "discuss_vote", status: "active" });
  });

  test("compare-and-set compares the phase start as a point in time", async () => {
    const read = await newGame();
    // 10:00 at seven hours behind UTC is 17:00 UTC, the start `newGame` stores. The two texts
    // differ, so a comparison as strings would match nothing.
    const sameInstant = { ...read, phase_start_time: "2026-03-02T10:00:00.000-07:00" };
    expect(await data.conditionalGameUpdate({ morale: 100 }, sameInstant)).toMatchObject({
      id: read.id,
    });
  });

  test("fetchRowsWhereIn reads the rows whose column is one of the values", async () => {
    const [a, b, c] = await Promise.all([newGame(), newGame(), newGame()]);
    const rows = await data.fetchRowsWhereIn("games", "id", [a.id, c.id, randomUUID()]);
    // The three games are created at once, so their creation order is not fixed and both sides are
    // sorted before comparing.
    expect(rows.map((g) => g.id).sort()).toEqual([a.id, c.id].sort());
    expect(rows.some((g) => g.id === b.id)).toBe(false);
    // An empty list yields no chunks, so the answer is [] without a request.
    expect(await data.fetchRowsWhereIn("players", "game_id", [])).toEqual([]);
  });

  test("fetchRowsWhereIn reads a list too long for one request line in parts, in creation order", async () => {
    // Created one after another, so that creation order is a, b, c.
    const a = await newGame();
    const b = await newGame();
    const c = await newGame();
    // Each UUID costs 36 characters plus 3, so a part of at most 6,000 holds 153 of them and the
    // 903 values make six parts. `c` falls in the first, `a` (index 451) in the third and `b` in
    // the last. Joined as read they would come c, a, b; only the final sort gives a, b, c.
    const strangers = Array.from({ length: 900 }, () => randomUUID());
    const values = [c.id, ...strangers.slice(0, 450), a.id, ...strangers.slice(450), b.id];
    expect(inListChunks(values).length).toBeGreaterThan(1);
    const rows = await data.fetchRowsWhereIn("games", "id", values);
    expect(rows.map((g) => g.id)).toEqual([a.id, b.id, c.id]);
  });

  test("a duplicated system line is reported with code 23505 readable", async () => {
    const game = await newGame();
    const line = {
      game_id: game.id,
      player_name: "System",
      round_number: 1,
      is_system: true,
      message_type: "system" as const,
      message: "Once only.",
    };
    await data.entities.ChatMessage.create(line);
    // The rejection is turned into a value so that two checks can look at it. Had the insert
    // succeeded, `err` would be the stored row and the code check would fail.
    const err: unknown = await data.entities.ChatMessage.create(line).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: DuplicateKeyError, message: expect.any(String) });
    expect(isDuplicateKeyError(err)).toBe(true);
  });

  test("createProfile writes a missing row; a second one for the same local id answers null and changes nothing", async () => {
    const profile = {
      local_user_id: randomUUID(),
      email: "x@quorvane.local",
      display_name: "Calm Bean",
    };
    expect(await data.createProfile(profile)).toMatchObject(profile);
    // The upsert ignores duplicates and returns no row for one, which `createProfile` turns into
    // null. The read below shows that the first display name stayed.
    expect(await data.createProfile({ ...profile, display_name: "Other Name" })).toBeNull();
    expect(await data.fetchProfile(profile.local_user_id)).toMatchObject(profile);
  });

  test("upsertProfile inserts, then updates the row with the same local id", async () => {
    const local_user_id = randomUUID();
    // Establishes that no row exists yet, so the first upsert must insert and the second must
    // update.
    expect(await data.fetchProfile(local_user_id)).toBeNull();
    const base = { local_user_id, email: "y@quorvane.local", updated_at: ports.clock.iso() };
    await data.upsertProfile({ ...base, display_name: "Iron Fox" });
    await data.upsertProfile({ ...base, display_name: "Swift Ivy" });
    expect(await data.fetchProfile(local_user_id)).toMatchObject({ display_name: "Swift Ivy" });
  });
});

describe("reads past the service's row cap", () => {
  /**
   * 2,500 lines of one game: 400 made one by one, then 1,700 of one statement (one time, told
   * apart by id alone, so the run of equal times crosses two pages), then 400 more.
   */
  async function longChat(gameId: string): Promise<string[]> {
    const at = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 1_000).toISOString();
    const lines = Array.from({ length: 2_500 }, (_, i) => ({
      game_id: gameId,
      player_name: "Ash",
      message: `line ${i}`,
      created_at: at(i < 400 ? i : i < 2_100 ? 400 : i - 1_699),
    }));
    await insertRows("chat_messages", lines);
    return lines.map((line) => line.message);
  }

  // All three reads end in the same paging loop. The `since` of the last lies before the first
  // line's time, so it too must return the whole chat.
  test.each([
    ["filter", (id: string) => data.entities.ChatMessage.filter({ game_id: id })],
    ["fetchRowsWhereIn", (id: string) => data.fetchRowsWhereIn("chat_messages", "game_id", [id])],
    ["fetchChatSince", (id: string) => data.fetchChatSince(id, "2024-12-31T00:00:00.000Z")],
  ])("%s pages until it has every row, in the service's order", async (_label, read) => {
    const game = await newGame();
    const written = await longChat(game.id);
    const rows = await read(game.id);
    // Messages are unique within the chat, so the length and the set together rule out both a lost
    // row and one read twice at a page border.
    expect(rows).toHaveLength(written.length);
    expect(new Set(rows.map((row) => row.message))).toEqual(new Set(written));
    expect(rows).toEqual(inServiceOrder(rows));
  });
});

describe("the filters the gateway sends", () => {
  test("every filter shape it builds uses an operator of the shared list and the service answers it", async () => {
    const sent: { params: URLSearchParams; status: number }[] = [];
    // Passes each request through unchanged and notes its query parameters and the status of the
    // answer.
    const recording: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      sent.push({ params: new URL(String(input)).searchParams, status: res.status });
      return res;
    };
    const client = createDataClient(
      { ...DEFAULT_DATA_SETTINGS, url: inject("rowServiceUrl"), key: inject("rowServiceKey") },
      ports,
      recording,
    );
    // Made through `data`, so this insert is not recorded. The null start makes the next update
    // send `is`; the one after it, given `started`, sends `eq`.
    const unstarted = await newGame({ phase_start_time: null, current_phase: "lobby" });
    const started = await client.conditionalGameUpdate(
      { current_phase: "special_action", phase_start_time: ports.clock.iso() },
      unstarted,
    );
    expect(started).toMatchObject({ id: unstarted.id, current_phase: "special_action" });
    expect(await client.conditionalGameUpdate({ morale: 90 }, started!)).toMatchObject({
      morale: 90,
    });
    // Commas and parentheses are syntax inside an in-list, so these two must arrive as plain
    // values for the list to be read correctly.
    const listed = await client.fetchRowsWhereIn("games", "id", [unstarted.id, "a,b", "(c)"]);
    expect(listed.map((g) => g.id)).toEqual([unstarted.id]);
    expect(
      await client.entities.Game.filter({ id: unstarted.id, current_round: 1, morale: 90 }),
    ).toHaveLength(1);
    await client.entities.Game.update(unstarted.id, { allow_late_joiners: true });
    expect(
      await client.entities.Game.filter({ allow_late_joiners: true, id: unstarted.id }),
    ).toHaveLength(1);
    const local_user_id = randomUUID();
    await client.upsertProfile({
      local_user_id,
      email: "z@quorvane.local",
      updated_at: ports.clock.iso(),
    });
    expect(await client.fetchProfile(local_user_id)).toMatchObject({ local_user_id });
    expect(await client.fetchChatSince(unstarted.id, ports.clock.iso())).toEqual([]);
    await client.entities.Game.delete(unstarted.id);

    // Query parameters that are not column filters. A call added above that sends another one,
    // such as `limit`, needs its name here, or its value is taken for an operator.
    const nonFilters = new Set(["select", "on_conflict", "columns", "order"]);
    // Reduces each filter to its operator: "eq.lobby" gives "eq", and "not.is.null" loses its
    // prefix and gives "is".
    const operators = sent.flatMap(({ params }) =>
      [...params]
        .filter(([key]) => !nonFilters.has(key))
        .map(([, value]) => value.replace(/^not\./, "").split(".", 1)[0]),
    );
    // The service speaks the whole list; the gateway uses part of it and nothing else.
    expect(new Set(operators)).toEqual(new Set(["eq", "in", "is", "gte"]));
    // `gt` is absent from the set above because paging sends it only after a first page that was
    // cut short, and these reads are small.
    expect(operators.every((op) => (FILTER_OPERATORS as readonly string[]).includes(op!))).toBe(
      true,
    );
    expect(sent.filter(({ status }) => status >= 300)).toEqual([]);
  });
});

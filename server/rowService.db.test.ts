/*
 * Exercises a running row service over HTTP, end to end, so the SQL builders, the request parsing
 * and the real database are checked together. The address and key come from the test runner's
 * setup; requests go out through the postgrest client, or through a bare fetch where the exact
 * query text or body matters. Tests share one database and do no cleanup, so they stay apart by
 * random ids and by filtering reads to the rows they wrote. Small helpers create a game, a set of
 * seats or a set of chat lines, and the tests then assert on status, error code and rows.
 */
import { randomUUID } from "node:crypto";
import { PostgrestClient } from "@supabase/postgrest-js";
import { describe, expect, inject, test } from "vitest";
import { MAX_INSERT_ROWS } from "./restRoutes";

/**
 * `inject` reads values that the vitest global setup published with `provide`; without that setup
 * both constants are undefined and no request can succeed.
 */
const restUrl = inject("rowServiceUrl");
const key = inject("rowServiceKey");
// Polls repeat on their own; a client-side retry would only hide an unreachable service.
const db = new PostgrestClient(restUrl, { headers: { apikey: key }, retry: false });

/**
 * The random part keeps tests and repeated runs apart in the shared database; the prefix only
 * makes a leftover row easier to recognise.
 */
const fresh = (prefix: string) => `${prefix}-${randomUUID()}`;
/**
 * Sends path and query as written, so the caller does the percent-encoding, and a 4xx is returned
 * rather than thrown. The caller's headers are spread last and can replace the key. They must be a
 * plain object: a `Headers` instance would spread to nothing.
 */
const raw = (path: string, init: RequestInit = {}) =>
  fetch(`${restUrl}${path}`, {
    ...init,
    headers: { apikey: key, ...(init.headers as Record<string, string>) },
  });

/**
 * Creates one game and returns the stored row. `values` is spread after the defaults, so a caller
 * overrides just what it names. The guarded-update tests rely on the defaults `special_action` and
 * round 1, so changing them here changes what those filters match.
 */
async function newGame(values: Record<string, unknown> = {}) {
  const { data, error } = await db
    .from("games")
    .insert({
      room_code: fresh("R"),
      current_phase: "special_action",
      current_round: 1,
      status: "active",
      ...values,
    })
    .select()
    .single();
  // Checked here so that a failed setup stops the test at its cause, not later as a read of `id`
  // on null.
  expect(error).toBeNull();
  return data as Record<string, unknown> & { id: string };
}

describe("reads and inserts", () => {
  test("an insert returns the stored row with the service's id and created_at, absent columns null", async () => {
    // Mixes number, boolean, array and null one level down to show that a JSON column comes back
    // with its structure and types intact, not as a string.
    const settings = {
      min_players: 4,
      allow_first_round_chaos: false,
      nested: { list: [1, "two", null] },
    };
    const { data, error, status } = await db
      .from("groups")
      .insert({ name: "Night Owls", room_code: "QW3RT", settings, active_start_hour: 8 })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // `toMatchObject` ignores columns not listed, so a new column does not break this. The two
    // nulls are listed because an unsent column without a default must still appear in the answer.
    expect(data).toMatchObject({
      name: "Night Owls",
      settings,
      active_start_hour: 8,
      status: null,
      updated_at: null,
    });
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
    // Postgres writes a timestamp with the offset of its session time zone, so the fixed `+00:00`
    // also pins the session to UTC. The fraction is optional because trailing zeros are dropped.
    expect(data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  test("equality filters on text, integer and boolean combine with AND; no match is an empty list", async () => {
    const gameId = fresh("g");
    // Rows two and three each miss exactly one of the filters below: row two has the wrong round,
    // row three is a system line. If either condition were dropped or joined with OR, more than
    // one row would come back. Only row three sends `message_type`, so the other two take that
    // column's default.
    const rows = [
      { game_id: gameId, round_number: 1, is_system: false, message: "hi" },
      { game_id: gameId, round_number: 2, is_system: false, message: "hi" },
      { game_id: gameId, round_number: 1, is_system: true, message: "hi", message_type: "system" },
    ];
    expect((await db.from("chat_messages").insert(rows)).error).toBeNull();
    const { data } = await db
      .from("chat_messages")
      .select("*")
      .eq("game_id", gameId)
      .eq("round_number", 1)
      .eq("is_system", false);
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ round_number: 1, is_system: false });
    // No row can carry a newly made id, so this shows that an empty match is a success with `[]`,
    // not an error.
    const none = await db.from("chat_messages").select("*").eq("game_id", fresh("none"));
    expect(none).toMatchObject({ data: [], error: null });
  });

  test("a read with no order returns its rows in creation order", async () => {
    const ids: string[] = [];
    // Awaited one at a time on purpose: each insert is its own statement with its own creation
    // time. Sending them together would leave the expected order undefined. The filter below lists
    // the ids in reverse, so the answer cannot get its order from the list.
    for (const name of ["first", "second", "third"])
      ids.push((await newGame({ game_name: name })).id);
    // Filtered to these rows: the shared database may hold more games than one read returns.
    const { data } = await db
      .from("games")
      .select("*")
      .in("id", [...ids].reverse());
    expect((data ?? []).map((g) => g.id as string)).toEqual(ids);
  });

  test("rows of one creation time come back by id, whatever order they were written in", async () => {
    const name = fresh("twins");
    // One statement gives every row the same created_at, and no index on the name orders them,
    // so only the id tie-break can put them in one order.
    const sent = Array.from({ length: 12 }, (_, i) => ({ name, room_code: `T${i}` }));
    expect((await db.from("groups").insert(sent)).error).toBeNull();
    const { data } = await db.from("groups").select("id,created_at").eq("name", name);
    const rows = (data ?? []) as { id: string; created_at: string }[];
    expect(rows).toHaveLength(12);
    // Proves the premise of the next check. If the creation times differed, they would decide the
    // order and the id tie-break would go untested.
    expect(new Set(rows.map((row) => row.created_at)).size).toBe(1);
    // The default sort compares code units, which suits ids of one length in lowercase hex. The
    // second `map` builds a new array, so sorting it leaves the received order untouched.
    expect(rows.map((row) => row.id)).toEqual(rows.map((row) => row.id).sort());
  });

  // The insert statement aggregates its returned rows without an `order by`, unlike update and
  // delete, so they come back as sent. An order by creation time and id would shuffle rows that
  // share one time. Ash lacks `is_host`, so that tuple holds `default`, which here yields null.
  test("an array insert takes defaults for keys a row lacks and returns rows in the order sent", async () => {
    const gameId = fresh("g");
    const { data, error } = await db
      .from("players")
      .insert([
        { game_id: gameId, display_name: "Ash" },
        { game_id: gameId, display_name: "Birch", is_host: true },
      ])
      .select();
    expect(error).toBeNull();
    expect(data?.map((p) => [p.display_name, p.is_host])).toEqual([
      ["Ash", null],
      ["Birch", true],
    ]);
    expect(data?.every((p) => typeof p.id === "string" && typeof p.created_at === "string")).toBe(
      true,
    );
  });

  test("select with a column list returns only those columns", async () => {
    const game = await newGame({ game_name: "Cols" });
    const { data } = await db.from("games").select("id,game_name").eq("id", game.id);
    // `toEqual` fails on an extra key, so a column returned without being asked for is caught
    // here.
    expect(data).toEqual([{ id: game.id, game_name: "Cols" }]);
  });

  test.each([
    ["a comma", "Smith, Jane"],
    ["parentheses", "ghost (1)"],
    ["a plus and spaces", "a + b  c"],
    ["quotes and an apostrophe", `O'Brien "Ace"`],
    ["emoji", "👻 boo"],
  ])("in(...) and eq match a value holding %s exactly", async (_label, name) => {
    // Both rows belong to one new game. The `other` row proves that the name filter excludes
    // something, since `game_id` alone would return two rows.
    const gameId = fresh("g");
    await db.from("players").insert([
      { game_id: gameId, display_name: name },
      { game_id: gameId, display_name: "other" },
    ]);
    // The client quotes a list item that holds a comma or parenthesis, and the service must undo
    // that. Split at its comma, `Smith, Jane` would become two items and match nothing. The second
    // item, `x,y`, makes sure a real separator stands next to a quoted comma.
    const byIn = await db
      .from("players")
      .select("display_name")
      .eq("game_id", gameId)
      .in("display_name", [name, "x,y"]);
    expect(byIn).toMatchObject({ error: null, data: [{ display_name: name }] });
    const byEq = await db
      .from("players")
      .select("display_name")
      .eq("game_id", gameId)
      .eq("display_name", name);
    expect(byEq.data).toEqual([{ display_name: name }]);
  });

  test("in(...) over ids returns just those rows", async () => {
    const [a, b, c] = [await newGame(), await newGame(), await newGame()];
    const { data } = await db.from("games").select("id").in("id", [a.id, c.id]);
    expect(data?.map((g) => g.id).sort()).toEqual([a.id, c.id].sort());
    expect(data?.some((g) => g.id === b.id)).toBe(false);
  });
});

describe("is and negated filters", () => {
  // Three seats of one game: revealed, hidden and not yet set.
  async function seats() {
    // The third seat omits `is_protected`, so it is stored as null. That gives one row for each
    // outcome of SQL's three-valued logic, which the cases below depend on.
    const gameId = fresh("g");
    const { data } = await db
      .from("players")
      .insert([
        { game_id: gameId, display_name: "yes", is_protected: true },
        { game_id: gameId, display_name: "no", is_protected: false },
        { game_id: gameId, display_name: "unset" },
      ])
      .select();
    expect(data).toHaveLength(3);
    return gameId;
  }

  // The negated cases differ on the null row. `not (col is true)` is true for null, so
  // `not.is.true` keeps `unset`. `not (col = true)` is null for null, and `where` drops the row,
  // so `not.eq.true` and `not.in.(true)` return only `no`.
  test.each([
    ["is.null", "unset"],
    ["is.true", "yes"],
    ["is.false", "no"],
    ["is.unknown", "unset"],
    ["not.is.null", "yes,no"],
    ["not.is.true", "no,unset"],
    ["not.eq.true", "no"],
    ["not.in.(true)", "no"],
  ])("is_protected=%s answers 200 with %s", async (filter, expected) => {
    const gameId = await seats();
    const res = await raw(
      `/players?select=display_name&game_id=eq.${gameId}&is_protected=${filter}`,
    );
    expect(res.status).toBe(200);
    const rows = (await res.json()) as { display_name: string }[];
    // One insert gives the rows one creation time, so their order is by id: compare as sets.
    expect(rows.map((row) => row.display_name).sort()).toEqual(expected.split(",").sort());
  });

  test("order and limit of a write are refused: they apply only to reads", async () => {
    const game = await newGame();
    // The request has a valid `id=eq.` filter, so the refusal can only come from `order`. The code
    // confirms it: a write refused for its filter answers 21000, not PGRST100.
    const res = await raw(`/games?id=eq.${game.id}&order=created_at.desc`, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ morale: 1 }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "PGRST100" });
  });

  // `phase_start_time = null` is never true in SQL, so an `eq` filter could not find a game
  // without a start time; `is.null` can.
  test("the compare-and-set of a game without a phase start matches it with is.null", async () => {
    const game = await newGame({ phase_start_time: null });
    // A function rather than a shared builder, so each call makes a new request with the same
    // filters.
    const guarded = () =>
      db
        .from("games")
        .update({ current_phase: "discuss_vote" })
        .eq("id", game.id)
        .eq("current_phase", "special_action")
        .eq("current_round", 1)
        .is("phase_start_time", null)
        .select();
    expect(await guarded()).toMatchObject({
      status: 200,
      error: null,
      data: [expect.objectContaining({ id: game.id, current_phase: "discuss_vote" })],
    });
    // The first call moved the phase to `discuss_vote`, so the filter on `special_action` no
    // longer matches. Losing the race is reported as 200 with no rows, and a caller has to look at
    // the length of `data`.
    expect(await guarded()).toMatchObject({ status: 200, data: [] });
  });
});

describe("updates, the guarded update and deletes", () => {
  test("update by id returns the whole row; an id that matches nothing fails with PGRST116", async () => {
    const game = await newGame();
    const updated = await db
      .from("games")
      .update({ status: "sleeping", updated_at: new Date().toISOString() })
      .eq("id", game.id)
      .select()
      .single();
    expect(updated.error).toBeNull();
    expect(updated.data).toMatchObject({ id: game.id, status: "sleeping", current_round: 1 });
    // `.single()` asks for exactly one object, so zero rows become 406 with PGRST116. The same
    // update without `.single()` would succeed with an empty list.
    const missing = await db
      .from("games")
      .update({ status: "x" })
      .eq("id", fresh("missing"))
      .select()
      .single();
    expect(missing.error?.code).toBe("PGRST116");
    expect(missing.status).toBe(406);
  });

  // The filter value is cast to the column's type in SQL, so the comparison is between instants,
  // not spellings. `02:00+02:00` is 00:00 UTC, the start time stored below. The third form ignores
  // its argument, so its literal must change together with that start time.
  test.each([
    ["+00:00 as the service returns it", (t: string) => t],
    ["Z form", (t: string) => new Date(t).toISOString()],
    ["another offset for the same instant", () => "2026-01-01T02:00:00.000+02:00"],
  ])("the guarded update matches phase_start_time given in the %s", async (_label, form) => {
    const game = await newGame({ phase_start_time: "2026-01-01T00:00:00.000Z" });
    // Sent as `.000Z`, returned as `+00:00` without a fraction. A text comparison with the sent
    // form would therefore fail, which is what the three cases guard against.
    expect(game.phase_start_time).toBe("2026-01-01T00:00:00+00:00");
    const { data, error } = await db
      .from("games")
      .update({ current_phase: "discuss_vote", phase_start_time: "2026-01-01T01:00:00.000Z" })
      .eq("id", game.id)
      .eq("current_phase", "special_action")
      .eq("current_round", 1)
      .eq("phase_start_time", form(game.phase_start_time as string))
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        id: game.id,
        current_phase: "discuss_vote",
        phase_start_time: "2026-01-01T01:00:00+00:00",
      }),
    ]);
  });

  test("two guarded updates built from one read: the first wins, the second matches nothing and changes nothing", async () => {
    // The milliseconds matter: the returned `phase_start_time` goes back as a filter, and losing
    // `.089` on the way would make even the first update match nothing.
    const game = await newGame({ phase_start_time: "2026-03-04T05:06:07.089Z" });
    const guarded = (phase: string) =>
      db
        .from("games")
        .update({ current_phase: phase })
        .eq("id", game.id)
        .eq("current_phase", game.current_phase as string)
        .eq("current_round", game.current_round as number)
        .eq("phase_start_time", game.phase_start_time as string)
        .select();
    expect((await guarded("discuss_vote")).data).toHaveLength(1);
    // The updates run one after the other, both with values from the same read. The first leaves
    // `phase_start_time` as it was, so the changed `current_phase` alone makes the second one
    // miss.
    expect(await guarded("complete")).toMatchObject({ data: [], error: null });
    const stored = await db.from("games").select("current_phase").eq("id", game.id).single();
    expect(stored.data).toEqual({ current_phase: "discuss_vote" });
  });

  test("delete by id removes that row only", async () => {
    const [keep, gone] = [await newGame(), await newGame()];
    expect((await db.from("games").delete().eq("id", gone.id)).error).toBeNull();
    const { data } = await db.from("games").select("id").in("id", [keep.id, gone.id]);
    expect(data).toEqual([{ id: keep.id }]);
  });

  test("a delete other than one id=eq. is refused and removes nothing", async () => {
    const [a, b] = [await newGame(), await newGame()];
    const ids = [a.id, b.id];
    // Four near misses: a list of ids, another column, an id with a second filter, and a negated
    // id. The third would remove at most one row and is still refused, so the rule is about the
    // form of the filter, not the number of rows it reaches.
    const refused = await Promise.all([
      db.from("games").delete().in("id", ids),
      db.from("games").delete().eq("room_code", a.room_code),
      db.from("games").delete().eq("id", a.id).eq("room_code", a.room_code),
      db.from("games").delete().not("id", "eq", a.id),
    ]);
    for (const result of refused)
      expect(result).toMatchObject({ status: 400, error: { code: "21000" } });
    expect((await db.from("games").select("id").in("id", ids)).data).toHaveLength(2);
  });

  // On conflict, only the sent columns outside the conflict target are set. The second call sends
  // `display_name` and `updated_at` beside the key, so those change while `email` keeps `a@x` from
  // the first call.
  test("insert-or-update on local_user_id keeps one row and merges the sent columns", async () => {
    const localId = fresh("u");
    const first = await db
      .from("player_profiles")
      .upsert(
        { local_user_id: localId, email: "a@x", display_name: "A" },
        { onConflict: "local_user_id" },
      );
    expect(first.error).toBeNull();
    const second = await db
      .from("player_profiles")
      .upsert(
        { local_user_id: localId, display_name: "B", updated_at: "2026-01-01T00:00:00Z" },
        { onConflict: "local_user_id" },
      )
      .select();
    expect(second.error).toBeNull();
    const { data } = await db.from("player_profiles").select("*").eq("local_user_id", localId);
    expect(data).toEqual([
      expect.objectContaining({
        local_user_id: localId,
        email: "a@x",
        display_name: "B",
        updated_at: "2026-01-01T00:00:00+00:00",
      }),
    ]);
  });
});

describe("constraints", () => {
  test("a second profile with the same local_user_id fails with a readable 23505", async () => {
    const localId = fresh("u");
    await db.from("player_profiles").insert({ local_user_id: localId });
    const { error, status } = await db
      .from("player_profiles")
      .insert({ local_user_id: localId })
      .select()
      .single();
    expect(status).toBe(409);
    expect(error).toMatchObject({
      code: "23505",
      message: expect.stringContaining("duplicate key"),
    });
  });

  // The four stored rows are the recap of round 2, the same recap for round 3, and two identical
  // player lines. The refused repeat adds none. The player lines go in one statement, so a
  // uniqueness rule that covered them would reject both.
  test("an identical system message of one game and round is stored once; players may repeat themselves", async () => {
    const gameId = fresh("g");
    const recap = {
      game_id: gameId,
      round_number: 2,
      is_system: true,
      message_type: "phase_recap",
      message: "x".repeat(5000),
    };
    expect((await db.from("chat_messages").insert(recap)).error).toBeNull();
    expect((await db.from("chat_messages").insert(recap)).error?.code).toBe("23505");
    expect((await db.from("chat_messages").insert({ ...recap, round_number: 3 })).error).toBeNull();
    const said = { game_id: gameId, round_number: 2, is_system: false, message: "me again" };
    expect((await db.from("chat_messages").insert([said, said])).error).toBeNull();
    const { data } = await db.from("chat_messages").select("id").eq("game_id", gameId);
    expect(data).toHaveLength(4);
  });

  test("a player's message over 2000 characters is refused; a system line may be longer", async () => {
    const gameId = fresh("g");
    // 2001 is the first length refused and 2000, below, the last accepted, so the pair pins the
    // bound exactly. 23514 is Postgres's code for a failed check constraint, answered here as 400.
    const long = await db
      .from("chat_messages")
      .insert({ game_id: gameId, is_system: false, message: "y".repeat(2001) });
    expect(long.error?.code).toBe("23514");
    expect(long.status).toBe(400);
    const atCap = await db
      .from("chat_messages")
      .insert({ game_id: gameId, is_system: false, message: "y".repeat(2000) });
    expect(atCap.error).toBeNull();
  });
});

describe("bounds on names and system lines", () => {
  const names = [
    { table: "groups", column: "name", limit: 60 },
    { table: "games", column: "game_name", limit: 60 },
    { table: "players", column: "display_name", limit: 40 },
    { table: "player_profiles", column: "display_name", limit: 40 },
    { table: "chat_messages", column: "player_name", limit: 40 },
  ];
  // A profile's `local_user_id` is unique, so each profile row gets a new one; otherwise a 23505
  // could hide the 23514 that the test looks for.
  const insertName = (table: string, column: string, name: string) =>
    db.from(table).insert({
      [column]: name,
      ...(table === "player_profiles" ? { local_user_id: fresh("u") } : {}),
    });

  test.each(names)(
    "$table.$column takes up to $limit characters that show",
    async ({ table, column, limit }) => {
      // Counted in characters, as the screens count them: an emoji is one.
      for (const name of ["Ana", "x".repeat(limit), "😀".repeat(limit), "Zoë\u200d"]) {
        // 😀 is two UTF-16 units, so forty of them have a JavaScript length of 80 and still count
        // as 40. `Zoë` followed by a zero-width joiner passes because visible letters remain. The
        // second argument to `expect` names the failing value.
        expect((await insertName(table, column, name)).error, JSON.stringify(name)).toBeNull();
      }
      for (const name of [
        "x".repeat(limit + 1),
        "\u200b\u200d",
        " \t ",
        "\u3164",
        "a\u202eb",
        "\u2067x",
      ]) {
        const { error, status } = await insertName(table, column, name);
        expect(error?.code, JSON.stringify(name)).toBe("23514");
        expect(status).toBe(400);
      }
    },
  );

  test("a name is checked on update too", async () => {
    const { data } = await db.from("players").insert({ display_name: "Ana" }).select().single();
    const id = (data as { id: string }).id;
    // 41 characters is one over the limit for `display_name`, so the same bound that guards
    // inserts has to fire when an existing row changes.
    const { error } = await db
      .from("players")
      .update({ display_name: "y".repeat(41) })
      .eq("id", id);
    expect(error?.code).toBe("23514");
  });

  test("a system line takes up to 10,000 characters", async () => {
    const line = (message: string) =>
      db
        .from("chat_messages")
        .insert({ game_id: fresh("g"), is_system: true, message_type: "system", message });
    expect((await line("s".repeat(10_000))).error).toBeNull();
    expect((await line("s".repeat(10_001))).error?.code).toBe("23514");
  });
});

describe("comparisons, order and limit", () => {
  // Four lines of one game, a second apart, with rounds 1 to 4; two share their time.
  async function lines() {
    const gameId = fresh("g");
    // The seconds digit is pasted after a fixed `0`, so `s` must be a single digit.
    const at = (s: number) => `2026-03-02T17:00:0${s}.000Z`;
    // `created_at` is sent by the caller, so these times are fixed rather than taken from the
    // clock. `Math.min(round, 3)` gives rounds 1 to 4 the seconds 1, 2, 3 and 3, the tie that the
    // ordering cases need.
    const res = await raw("/chat_messages", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(
        [1, 2, 3, 4].map((round) => ({
          game_id: gameId,
          round_number: round,
          message: `m${round}`,
          created_at: at(Math.min(round, 3)),
        })),
      ),
    });
    expect(res.status).toBe(201);
    return gameId;
  }

  // The query goes out verbatim, so a plus in a time offset must be written `%2B`; a bare plus
  // would be read as a space.
  const rounds = async (query: string) => {
    const res = await raw(`/chat_messages?select=round_number&${query}`);
    expect(res.status).toBe(200);
    return ((await res.json()) as { round_number: number }[]).map((r) => r.round_number);
  };

  // `19:00:02+02:00` is 17:00:02 UTC, the time of round 2, so `gte` keeps 2, 3 and 4. With
  // `created_at.desc,round_number.asc` the tied rounds 3 and 4 come first in rising order, then 2
  // and 1. `limit=0` must give no rows and not be taken for an absent limit.
  test.each([
    ["round_number=gt.2", [3, 4]],
    ["round_number=gte.2", [2, 3, 4]],
    ["round_number=lt.2", [1]],
    ["round_number=lte.2", [1, 2]],
    ["round_number=not.gt.2", [1, 2]],
    ["round_number=gt.1&round_number=lt.4", [2, 3]],
    // Times compare as instants, whatever the offset they are written in.
    ["created_at=gte.2026-03-02T19:00:02%2B02:00", [2, 3, 4]],
    ["created_at=gt.2026-03-02T17:00:02Z", [3, 4]],
    ["order=round_number.desc", [4, 3, 2, 1]],
    ["order=created_at.desc,round_number.asc", [3, 4, 2, 1]],
    ["order=round_number.desc&limit=2", [4, 3]],
    ["limit=1", [1]],
    ["limit=0", []],
  ])("%s", async (query, expected) => {
    const gameId = await lines();
    // Without an explicit order, rounds 3 and 4 share a creation time and would fall back to their
    // ids, which differ from run to run. Adding `round_number` makes the expected arrays exact.
    const asked = query.includes("order=") ? query : `${query}&order=round_number`;
    expect(await rounds(`game_id=eq.${gameId}&${asked}`)).toEqual(expected);
  });

  test("postgrest-js' gte, order and limit read the newest lines", async () => {
    const gameId = await lines();
    const { data, error } = await db
      .from("chat_messages")
      .select("message")
      .eq("game_id", gameId)
      .gte("created_at", "2026-03-02T17:00:02.000Z")
      .order("created_at", { ascending: false })
      .order("round_number", { ascending: false, nullsFirst: false })
      .limit(2);
    expect(error).toBeNull();
    // `gte` keeps rounds 2, 3 and 4. Rounds 3 and 4 tie on time, the second key puts 4 first, and
    // the limit then cuts off round 2.
    expect(data).toEqual([{ message: "m4" }, { message: "m3" }]);
  });
});

describe("bad input is a 4xx with a PostgREST error body", () => {
  // Requests are wrapped in functions so that each one is built inside its own test. The codes
  // separate the stages: an unknown column is 42703 in a filter, select or order but PGRST204 in a
  // body, while 22P02 and 22007 are Postgres's own codes for text it cannot convert. Names
  // carrying SQL fail as unknown names.
  test.each([
    ["unknown table", () => db.from("accounts").select("*"), 404, "PGRST205"],
    [
      "unknown column in a filter",
      () => db.from("games").select("*").eq("no_such", "x"),
      400,
      "42703",
    ],
    ["unknown column in select", () => db.from("games").select("id,secret"), 400, "42703"],
    ["unknown column in a body", () => db.from("games").insert({ nope: 1 }), 400, "PGRST204"],
    [
      "an unsupported operator",
      () => db.from("games").select("*").like("game_name", "a%"),
      400,
      "PGRST100",
    ],
    ["a range of rows", () => db.from("games").select("*").range(1, 2), 400, "PGRST100"],
    [
      "an order by an unknown column",
      () => db.from("games").select("*").order("nope"),
      400,
      "42703",
    ],
    [
      "a text where an integer belongs (filter)",
      () => db.from("games").select("*").eq("current_round", "abc"),
      400,
      "22P02",
    ],
    [
      "a text where an integer belongs (body)",
      () => db.from("games").insert({ current_round: "two" }),
      400,
      "22P02",
    ],
    [
      "a broken time",
      () => db.from("games").select("*").eq("phase_start_time", "yesterday-ish"),
      400,
      "22007",
    ],
    ["an update of the whole table", () => db.from("games").update({ status: "x" }), 400, "21000"],
    ["a delete of the whole table", () => db.from("games").delete(), 400, "21000"],
    [
      "a table name carrying SQL",
      () => db.from("games; drop table games").select("*"),
      404,
      "PGRST205",
    ],
    [
      "a column name carrying SQL",
      () => db.from("games").select("*").eq('id" = id or "1', "x"),
      400,
      "42703",
    ],
    ["a select carrying SQL", () => db.from("games").select("id,(select 1)"), 400, "PGRST100"],
  ])("%s", async (_label, request, status, code) => {
    const result = await request();
    expect(result.status).toBe(status);
    // The client reports a failed request in `error` instead of throwing, so a bad answer arrives
    // here as an ordinary result.
    expect(result.error).toMatchObject({ code, message: expect.any(String) });
  });

  // Sent raw because these are texts the client's methods would not normally produce. `is.1` has
  // to stop at parsing: the SQL builder looks its keyword up by value and has no entry for `1`. An
  // empty `order=` is an error too, not the same as leaving it out.
  test.each([
    ["an operator without a value", "current_round=eq"],
    ["an unclosed list", "id=in.(a,b"],
    ["an unterminated quote", 'id=in.("a,b)'],
    ["a bare parenthesis inside a list", "id=in.(a(b)"],
    ["text after a quoted item", 'id=in.("a"b)'],
    ["is with a value outside its list", "current_round=is.1"],
    ["a negation without an operator", "id=not.a"],
    ["an order that is neither asc nor desc", "order=created_at.sideways"],
    ["an empty order", "order="],
    ["a negative limit", "limit=-1"],
    ["a limit that is not a number", "limit=ten"],
  ])("a malformed filter (%s) is 400 PGRST100", async (_label, query) => {
    const res = await raw(`/games?select=*&${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "PGRST100" });
  });

  test("values carrying SQL match nothing and leave the table whole", async () => {
    const game = await newGame();
    // Values travel as bind parameters, so quotes and semicolons stay part of the text being
    // compared. The expected result is an empty success, not an error, because `id` accepts
    // arbitrary text. The update uses the value both as data and as filter.
    for (const value of ["x' or '1'='1", "'); delete from games; --", "x\\' or 1=1 --"]) {
      expect(await db.from("games").select("id").eq("id", value)).toMatchObject({
        data: [],
        error: null,
      });
      expect(await db.from("games").select("id").in("id", [value, "a,b"])).toMatchObject({
        data: [],
        error: null,
      });
      expect(
        await db.from("games").update({ status: value }).eq("id", value).select(),
      ).toMatchObject({ data: [], error: null });
    }
    // A row created before the loop must still be there, which shows that none of the values acted
    // as a statement.
    expect((await db.from("games").select("id").eq("id", game.id)).data).toEqual([{ id: game.id }]);
  });

  test("a body over 1 MiB gets 413 and stores nothing", async () => {
    const gameId = fresh("g");
    // The padding alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it takes the
    // body over the limit.
    const big = await db
      .from("games")
      .insert({ room_code: gameId, demo_script: { pad: "z".repeat(1024 * 1024) } });
    expect(big.status).toBe(413);
    expect(big.error).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    expect((await db.from("games").select("id").eq("room_code", gameId)).data).toEqual([]);
    // Blanks between the values: the body is long, the row within every bound.
    const fits = await raw("/games", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: `{"room_code": ${JSON.stringify(gameId)},${" ".repeat(900 * 1024)}"demo_script": {}}`,
    });
    expect(fits.status).toBe(201);
  });

  test("an insert of more rows than the cap gets 413 and stores nothing; the cap itself fits", async () => {
    const gameId = fresh("g");
    // Empty messages keep each row near 66 bytes, so about 15,800 rows fit in 1 MiB. A cap raised
    // beyond that would hit the body limit first, and this test would fail.
    const rows = (count: number) =>
      JSON.stringify(Array.from({ length: count }, () => ({ game_id: gameId, message: "" })));
    const post = (count: number) =>
      raw("/chat_messages", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: rows(count),
      });
    const tooMany = await post(MAX_INSERT_ROWS + 1);
    expect(tooMany.status).toBe(413);
    // An oversized body also answers 413, so the message is what proves the row cap was the
    // reason.
    expect(await tooMany.json()).toMatchObject({
      code: "PGRST413",
      message: "Too many rows in one insert",
    });
    expect((await db.from("chat_messages").select("id").eq("game_id", gameId)).data).toEqual([]);
    expect((await post(MAX_INSERT_ROWS)).status).toBe(201);
    const stored = await db.from("chat_messages").select("id").eq("game_id", gameId);
    // This read is capped as well, so the check holds only while one read may return at least
    // `MAX_INSERT_ROWS` rows.
    expect(stored.data).toHaveLength(MAX_INSERT_ROWS);
  });

  test("the key is required, in apikey or as a Bearer token", async () => {
    const anonymous = await new PostgrestClient(restUrl, { retry: false })
      .from("games")
      .select("id")
      .eq("id", "x");
    expect(anonymous).toMatchObject({ status: 401, error: { code: "PGRST301" } });
    // The real key with one character added, so a comparison by prefix would be caught.
    const wrong = await new PostgrestClient(restUrl, {
      headers: { apikey: `${key}x` },
      retry: false,
    })
      .from("games")
      .select("id")
      .eq("id", "x");
    expect(wrong.status).toBe(401);
    const bearer = await new PostgrestClient(restUrl, {
      headers: { Authorization: `Bearer ${key}` },
      retry: false,
    })
      .from("games")
      .select("id")
      .eq("id", "x");
    // The filter matches no row; 200 with an empty list is enough to show that the Bearer form was
    // accepted.
    expect(bearer).toMatchObject({ status: 200, data: [] });
  });
});

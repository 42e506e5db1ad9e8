/*
 * Runs `ChatReads` against the row service at the injected address, through a real data client
 * whose fetch is wrapped to log reads as full or since, with the rows they brought. The tests
 * write lines straight to the service, then hand the result of one read in as the held lines of
 * the next. The log shows which path a read took, and the rows show what that path gave. Random
 * game ids keep the tests' lines apart in the one shared table.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, test } from "vitest";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../data/gateway";
import type { ChatMessage } from "../data/records";
import { FakeClock, makeTestPorts } from "../platform/testing";
import { insertRows } from "../../tests/support/sharedRows";
import { CHAT_FULL_READ_MS, ChatReads } from "./chatReads";

const restUrl = inject("rowServiceUrl");
const key = inject("rowServiceKey");

/** A device whose clock is years off, reading one game's chat; `asked` lists each read's filters. */
function device() {
  // The service stamps lines with its own time, so a read that started from this clock would reach
  // back to 2019 and bring old lines the tests expect to be missing. The clock serves only to
  // measure the time between full reads.
  const clock = new FakeClock("2019-06-01T00:00:00.000Z");
  const asked: string[] = [];
  /** How many rows each of those reads brought. */
  const answered: number[] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const res = await fetch(input, init);
    if (init?.method === undefined || init.method === "GET") {
      // Only the ask for new lines filters on `created_at`, so that parameter tells the two kinds
      // of read apart.
      asked.push(url.searchParams.has("created_at") ? "since" : "full");
      // A response body can be read once; the clone is counted and the original goes on to the
      // client unread.
      answered.push(((await res.clone().json()) as unknown[]).length);
    }
    return res;
  };
  const data = createDataClient(
    { ...DEFAULT_DATA_SETTINGS, url: restUrl, key },
    makeTestPorts({ clock }),
    recording,
  );
  const chatReads = new ChatReads(data, clock);
  // One game read at a time, holding what the last read gave.
  const reads = {
    // `read` sets an answer for each id it is asked for, an empty list where the chat is empty, so
    // the `!` holds.
    read: async (gameId: string, held: ChatMessage[] | undefined) =>
      (await chatReads.read([gameId], () => held)).get(gameId)!,
  };
  return { clock, asked, answered, data, chatReads, reads };
}

/** Writes lines straight to the service; `created_at` stands in for a write that committed late. */
const write = (lines: Partial<ChatMessage>[]) =>
  insertRows<ChatMessage>(
    "chat_messages",
    lines.map((line) => ({ player_name: "Ash", ...line })),
  );

/**
 * Gives the lines' message texts in row order, not their row ids.
 */
const ids = (rows: readonly ChatMessage[]) => rows.map((row) => row.message);

describe("reading only what is new", () => {
  test("after a full read, each read asks for the new lines only and holds what a full read holds", async () => {
    const gameId = randomUUID();
    const { asked, reads } = device();
    await write([{ game_id: gameId, message: "a" }]);
    let held = await reads.read(gameId, undefined);
    // A second device makes the comparison reads, so they do not show up in `asked`.
    const oracle = device().data;
    const full = () => oracle.fetchRowsWhereIn("chat_messages", "game_id", [gameId]);

    // Two lines of one statement share their time; a third line comes later.
    await write([
      { game_id: gameId, message: "b" },
      { game_id: gameId, message: "c" },
    ]);
    // Merging does not filter by game, so this line would appear in the result if the ask for new
    // lines were not limited to its game.
    await write([{ game_id: randomUUID(), message: "elsewhere" }]);
    held = await reads.read(gameId, held);
    expect(held).toEqual(await full());
    await write([{ game_id: gameId, message: "d" }]);
    // A write that committed after "d" with a time just before it.
    const [d] = (await full()).slice(-1);
    const early = new Date(Date.parse(d!.created_at!) - 2_000).toISOString();
    await write([{ game_id: gameId, message: "late", created_at: early }]);
    held = await reads.read(gameId, held);
    expect(ids(held)).toContain("late");
    expect(held).toEqual(await full());
    expect(asked).toEqual(["full", "since", "since"]);
  });

  test("a line older than the reach back is missing until the full read that repairs gaps", async () => {
    const gameId = randomUUID();
    const { clock, asked, reads } = device();
    await write([{ game_id: gameId, message: "first" }]);
    let held = await reads.read(gameId, undefined);
    // Held is only "first", stamped with the service's present time, so a line from 2020 lies far
    // outside the 5 s reach.
    await write([{ game_id: gameId, message: "lost", created_at: "2020-01-01T00:00:00.000Z" }]);
    held = await reads.read(gameId, held);
    expect(ids(held)).toEqual(["first"]);
    // Exactly the interval is enough: a full read is due once the time passed is equal to it or
    // more.
    await clock.advance(CHAT_FULL_READ_MS);
    held = await reads.read(gameId, held);
    expect(ids(held)).toEqual(["lost", "first"]);
    expect(asked).toEqual(["full", "since", "full"]);
  });

  test("several games are read in full together, then each from its own newest line", async () => {
    const [one, two] = [randomUUID(), randomUUID()];
    const { asked, chatReads } = device();
    await write([{ game_id: one, message: "one-a" }]);
    await write([{ game_id: two, message: "two-a" }]);
    let held = await chatReads.read([one, two], () => undefined);
    await write([{ game_id: two, message: "two-b" }]);
    await write([{ game_id: one, message: "one-b" }]);
    // The callback looks up the last answer through a name that is not reassigned by the read it
    // serves.
    const before = held;
    held = await chatReads.read([one, two], (id) => before.get(id));
    expect([ids(held.get(one)!), ids(held.get(two)!)]).toEqual([
      ["one-a", "one-b"],
      ["two-a", "two-b"],
    ]);
    // The first read covers both games in one request; the second makes one request for each game.
    expect(asked).toEqual(["full", "since", "since"]);
  });

  test("a quiet saved game does not drag a long chat's read of new lines back to its old lines", async () => {
    const [busy, quiet] = [randomUUID(), randomUUID()];
    const { asked, answered, chatReads } = device();
    // Older than every line of the busy game: one shared start time taken from here would bring
    // all 2,500 lines again.
    await write([{ game_id: quiet, message: "last week", created_at: "2024-06-01T00:00:00.000Z" }]);
    const start = Date.parse("2025-01-01T00:00:00.000Z");
    await write(
      Array.from({ length: 2_500 }, (_, i) => ({
        game_id: busy,
        message: `line ${i}`,
        created_at: new Date(start + i * 1_000).toISOString(),
      })),
    );
    let held = await chatReads.read([busy, quiet], () => undefined);
    expect(held.get(busy)).toHaveLength(2_500);
    await write([{ game_id: busy, message: "just now" }]);
    const before = held;
    held = await chatReads.read([busy, quiet], (id) => before.get(id));
    expect(held.get(busy)).toHaveLength(2_501);
    expect(ids(held.get(busy)!).at(-1)).toBe("just now");
    expect(ids(held.get(quiet)!)).toEqual(["last week"]);
    // Each game's read reaches back only a few seconds before its own newest line.
    expect(asked.slice(-2)).toEqual(["since", "since"]);
    expect(answered.slice(-2).reduce((sum, rows) => sum + rows, 0)).toBeLessThan(10);
  });

  test("an empty chat is read in full until it holds a line", async () => {
    const gameId = randomUUID();
    const { asked, reads } = device();
    expect(await reads.read(gameId, undefined)).toEqual([]);
    // An empty list has no newest time to start from, so the read is full although one was made a
    // moment ago.
    expect(await reads.read(gameId, [])).toEqual([]);
    expect(asked).toEqual(["full", "full"]);
  });
});

/*
 * Drives the query layer with a fake clock, a fake network and a row service whose answers wait
 * for the test, and checks which reads reach the service and what their readers get. A read sends
 * its request before it first waits, so a test starts reads, looks at the recorded calls, answers
 * them by index and only then awaits the rows. Notices take a longer path, through the echo check
 * and then the gather, whose timer needs the clock to be advanced. Each test builds its own
 * client, so no held answer carries over.
 */
import { describe, expect, test } from "vitest";
import type { Game } from "../data/records";
import { FakeClock, FakeNetwork } from "../platform/testing";
import type { ChatSource } from "./chatReads";
import { NOTICE_QUIET_MS } from "./noticeGather";
import { FRESH_READ, QueryClient } from "./queries";

/** A row service stand-in whose answers the test hands back one by one, in any order. */
function scriptedSource() {
  // In the order the client asked; awaiting a read before its call here is answered would hang the
  // test.
  const calls: { table: string; ids: string[]; answer: (rows: object[]) => void }[] = [];
  const source: ChatSource = {
    fetchRowsWhereIn: (table, _column, values) =>
      new Promise((resolve) =>
        calls.push({ table, ids: values.map(String), answer: resolve as never }),
      ),
    // The lower bound goes into the table name, so one list shows both whole and partial chat
    // reads.
    fetchChatSince: (gameId, since) =>
      new Promise((resolve) =>
        calls.push({ table: `chat since ${since}`, ids: [gameId], answer: resolve as never }),
      ),
  };
  return { source, calls };
}

/**
 * The id doubles as the second of creation, so it must be a single digit, and game 1 is older than
 * game 2.
 */
const game = (id: string, status: string) =>
  ({ id, status, created_at: `2026-01-01T00:00:0${id}` }) as unknown as Game;
const SHARE_3S = { maxAgeMs: 3_000 };
const SAVED_3S = { ...SHARE_3S, keepFinished: true };

describe("QueryClient", () => {
  test("a chat held is read again only from its newest line on, and the new lines join it", async () => {
    const { source, calls } = scriptedSource();
    const q = new QueryClient(new FakeClock(), source, new FakeNetwork());
    const line = (id: string, second: number) => ({
      id,
      game_id: "g",
      created_at: `2026-01-01T00:00:${second}.000Z`,
    });
    // Nothing is held yet, so this read asks for the whole chat.
    const first = q.rows("chat", ["g"], FRESH_READ);
    calls[0]!.answer([line("a", 10), line("b", 20)]);
    await first;
    const second = q.rows("chat", ["g"], FRESH_READ);
    // The newest held line is at second 20 and the read asks from second 15, so line b comes
    // again; joining by id keeps it single, and c, of the same second, is not lost.
    calls[1]!.answer([line("b", 20), line("c", 20)]);
    expect((await second).map((row) => row.id)).toEqual(["a", "b", "c"]);
    expect(calls.map((c) => [c.table, c.ids])).toEqual([
      ["chat_messages", ["g"]],
      ["chat since 2026-01-01T00:00:15.000Z", ["g"]],
    ]);
  });

  test("readers within the age share one read; ids already fresh are left out of the next", async () => {
    const clock = new FakeClock();
    const { source, calls } = scriptedSource();
    const q = new QueryClient(clock, source, new FakeNetwork());
    const first = q.rows("game", ["1"], SHARE_3S);
    // The first read is still in flight and young enough, so this one waits for it and sends
    // nothing.
    const second = q.rows("game", ["1"], SHARE_3S);
    calls[0]!.answer([game("1", "active")]);
    expect(await first).toEqual([game("1", "active")]);
    expect(await second).toEqual([game("1", "active")]);
    const both = q.rows("game", ["2", "1"], SHARE_3S);
    expect(calls.map((c) => c.ids)).toEqual([["1"], ["2"]]);
    calls[1]!.answer([game("2", "lobby")]);
    // In the service's order, whatever order the ids came in.
    expect((await both).map((g) => g.id)).toEqual(["1", "2"]);
    // An answer must be strictly younger than the age, counted from the start of its read, so at
    // exactly 3000 ms it is read again.
    await clock.advance(3_000);
    void q.rows("game", ["1"], SHARE_3S);
    expect(calls).toHaveLength(3);
  });

  test("a finished saved game's row and seats are not read again on a timer, only when made stale", async () => {
    const clock = new FakeClock();
    const { source, calls } = scriptedSource();
    const q = new QueryClient(clock, source, new FakeNetwork());
    const first = Promise.all([
      q.rows("game", ["1", "2"], SAVED_3S),
      q.rows("seats", ["1", "2"], SAVED_3S),
    ]);
    calls[0]!.answer([game("1", "complete"), game("2", "active")]);
    // An empty answer counts as held: seats without rows are shared like others.
    calls[1]!.answer([]);
    await first;
    // Too old for game 2, while game 1, seen as complete, now has an unlimited age for both its
    // row and its seats.
    await clock.advance(3_000);
    void q.rows("game", ["1", "2"], SAVED_3S);
    void q.rows("seats", ["1", "2"], SAVED_3S);
    expect(calls.slice(2).map((c) => [c.table, c.ids])).toEqual([
      ["games", ["2"]],
      ["players", ["2"]],
    ]);
    // Staleness goes by read number, not by age, so it overrides even the unlimited age of a
    // finished game.
    q.invalidate(["seats", "1"]);
    void q.rows("seats", ["1"], SAVED_3S);
    // Without `keepFinished` the finished game gets no exemption, and an age of 0 shares nothing.
    void q.rows("game", ["1"], FRESH_READ);
    expect(calls.slice(4).map((c) => [c.table, c.ids])).toEqual([
      ["players", ["1"]],
      ["games", ["1"]],
    ]);
  });

  test("notices close together are read once when they pause; the echo of an own write is not read", async () => {
    const clock = new FakeClock();
    const q = new QueryClient(clock, scriptedSource().source, new FakeNetwork());
    const start = clock.now();
    const told: number[] = [];
    q.followRefreshes([["game"], ["seats"]], () => told.push(clock.now() - start));
    q.notice("games", ["game", "g"]);
    await clock.advance(100);
    q.notice("players", ["seats", "g"]);
    await clock.advance(100);
    q.notice("games", ["game", "g"]);
    await clock.advance(NOTICE_QUIET_MS);
    // Each notice restarts the quiet wait, so the last one, at 200 ms, sets the time: 350 ms, well
    // under the longest wait. The listener follows both families but is told once.
    expect(told).toEqual([200 + NOTICE_QUIET_MS]);

    // Must come before the write: a write answered while no stream is up expects no echo, and a
    // change of status forgets the echoes expected.
    q.live.set(true);
    // The first call begins the write and the second answers it, so the notice below finds no
    // write under way and is judged at once. The row's `game_id` gives the key whose echo is
    // expected, though no seats are held.
    q.writing("players")([{ id: "s1", game_id: "g" } as never]);
    q.notice("players", ["seats", "g"]);
    await clock.advance(NOTICE_QUIET_MS);
    expect(told).toHaveLength(1);
    // Another device's write after it is read.
    q.notice("players", ["seats", "g"]);
    // The first notice used up the one expected echo, so this one passes through.
    await clock.advance(NOTICE_QUIET_MS);
    expect(told).toHaveLength(2);
  });

  // A notice is skipped only when the own writes counted for its key reach the notice's count: 1
  // of 2 is read, 2 of 2 is skipped, and no count reaches Infinity.
  test.each([
    ["another device's write merged with the echo of an own write", "read", 1, 2],
    ["two own writes merged", "skipped", 2, 2],
    ["writes merged into a count that could not be read", "read", 2, Infinity],
  ])("a notice of %s is %s", async (_, verdict, own, writes) => {
    const clock = new FakeClock();
    const q = new QueryClient(clock, scriptedSource().source, new FakeNetwork());
    let told = 0;
    q.followRefreshes([["seats"]], () => (told += 1));
    q.live.set(true);
    // The rows differ but share one game, so each write adds one to the same key's count.
    for (let i = 0; i < own; i += 1) q.writing("players")([{ id: `s${i}`, game_id: "g" } as never]);
    q.notice("players", ["seats", "g"], writes);
    await clock.advance(NOTICE_QUIET_MS);
    expect(told).toBe(verdict === "read" ? 1 : 0);
  });

  test("a slower answer of an older read never replaces a newer one", async () => {
    const clock = new FakeClock();
    const { source, calls } = scriptedSource();
    const q = new QueryClient(clock, source, new FakeNetwork());
    const older = q.rows("game", ["1"], { maxAgeMs: 0 });
    const newer = q.rows("game", ["1"], { maxAgeMs: 0 });
    calls[1]!.answer([game("1", "complete")]);
    expect(await newer).toEqual([game("1", "complete")]);
    // Read 1 answers after read 2 was applied, so its rows are dropped and its caller gets what
    // the key holds by then.
    calls[0]!.answer([game("1", "active")]);
    expect(await older).toEqual([game("1", "complete")]);
  });

  test("the window regaining focus makes every key stale, then tells its followers", async () => {
    const { source, calls } = scriptedSource();
    const network = new FakeNetwork();
    const q = new QueryClient(new FakeClock(), source, network);
    const held = q.rows("game", ["1"], SHARE_3S);
    calls[0]!.answer([game("1", "active")]);
    await held;
    const told: string[] = [];
    // Records how many requests had gone out when the follower was told; the badge's own read
    // makes it 2, although the held answer is young enough to share.
    const stopHome = q.followFocus(() => told.push(`home ${calls.length}`));
    const stopBadge = q.followFocus(() => {
      void q.rows("game", ["1"], SHARE_3S);
      told.push(`badge ${calls.length}`);
    });
    network.focus();
    expect(told).toEqual(["home 1", "badge 2"]);
    // Two followers, one listener on the window.
    expect(network.focusListenerCount).toBe(1);
    stopHome();
    stopBadge();
    network.focus();
    expect(told).toHaveLength(2);
    // Nobody follows: the window is not listened to.
    expect(network.focusListenerCount).toBe(0);
  });

  test("after an invalidation neither a held answer nor a read in flight is shared", async () => {
    const clock = new FakeClock();
    const { source, calls } = scriptedSource();
    const q = new QueryClient(clock, source, new FakeNetwork());
    const held = q.rows("seats", ["g"], SHARE_3S);
    calls[0]!.answer([]);
    await held;
    const inFlight = q.rows("seats", ["g"], { maxAgeMs: 0 });
    // Marks reads 1 (held) and 2 (in flight) stale together, so the next reader starts a third in
    // spite of its 3 s allowance.
    q.invalidate(["seats", "g"]);
    void q.rows("seats", ["g"], SHARE_3S);
    expect(calls).toHaveLength(3);
    calls[1]!.answer([]);
    await inFlight;
    // Other keys keep their answers.
    q.invalidate(["seats", "other"]);
    expect(calls).toHaveLength(3);
  });

  test("refresh tells the pieces reading a key; watches add up to the watched ids", () => {
    const q = new QueryClient(new FakeClock(), scriptedSource().source, new FakeNetwork());
    const told: string[] = [];
    q.onRefresh(["chat", "g1"], () => told.push("chat g1"));
    q.onRefresh(["game"], () => told.push("games"));
    q.refresh(["chat", "g1"]);
    // Prefixes match in both directions: a listener on the whole family hears of one game, while
    // one on chat g1 stays silent for chat g2.
    q.refresh(["game", "g2"]);
    q.refresh(["chat", "g2"]);
    expect(told).toEqual(["chat g1", "games"]);

    const changes: string[] = [];
    q.onWatchedChange(() => changes.push(JSON.stringify(q.watched())));
    const screen = q.watch();
    const badge = q.watch();
    screen.set({ games: ["g1"], groups: ["c"] });
    // `set` replaces the screen's whole declaration, and a kind left out counts as empty; the
    // shared g1 appears once in the union.
    badge.set({ games: ["g2", "g1"] });
    // The same ids again tell nobody, which is why four calls give three changes.
    badge.set({ games: ["g2", "g1"] });
    // g1 stays because the badge still follows it; only group c goes.
    screen.release();
    expect(changes).toEqual([
      '{"games":["g1"],"groups":["c"]}',
      '{"games":["g1","g2"],"groups":["c"]}',
      '{"games":["g1","g2"],"groups":[]}',
    ]);
  });
});

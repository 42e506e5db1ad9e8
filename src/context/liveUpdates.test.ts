/*
 * Drives `LiveUpdates` with a fake clock and fake streams, so no network is involved. A test plays
 * the service by calling a recorded stream's open, message and error handlers, and plays the
 * screens by changing the followed ids. It then checks the addresses opened, which streams were
 * closed, the keys read again and the live status. Without a token a stream opens within the call
 * that asks for it; with one, the test has to wait for the opening.
 */
import { describe, expect, test } from "vitest";
import type { EventStreamHandlers, EventStreams } from "../platform/ports";
import { CapturingLogger, FakeClock } from "../platform/testing";
import { LiveStatus } from "./liveStatus";
import { LIVE_BACK, LIVE_DROPPED, LiveUpdates } from "./liveUpdates";
import type { QueryKey, WatchedIds } from "./queries";

/**
 * Keeps every stream ever opened, in order. Closing only sets a flag, so a test can still call the
 * handlers of a stream that was left, as a late event would.
 */
class FakeStreams implements EventStreams {
  opened: { url: string; at: number; handlers: EventStreamHandlers; closed: boolean }[] = [];
  constructor(private readonly clock: FakeClock) {}
  open(url: string, handlers: EventStreamHandlers) {
    // The opening time on the fake clock is what the back-off test measures.
    const stream = { url, at: this.clock.now(), handlers, closed: false };
    this.opened.push(stream);
    return () => void (stream.closed = true);
  }
  get last() {
    return this.opened.at(-1)!;
  }
}

/**
 * `null` stands for no stream address, since passing undefined would bring in the default one.
 * `draw` is the fixed answer of the random source, which sets how long each back-off lasts.
 */
function setUp(
  liveUrl: string | null = "http://svc/live/v1/changes",
  token?: () => Promise<string | null>,
  draw = 0.5,
) {
  const clock = new FakeClock();
  const log = new CapturingLogger();
  const streams = new FakeStreams(clock);
  // "g2" comes first on purpose: the address and the reads after an open keep the order given,
  // unsorted.
  let ids: WatchedIds = { games: ["g2", "g1"], groups: ["r1"] };
  const listeners = new Set<() => void>();
  const refreshed: QueryKey[] = [];
  const target = {
    watched: () => ids,
    onWatchedChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh: (...keys: QueryKey[]) => refreshed.push(...keys),
    // Notices land in the same list as the reads after an open, so tests empty the list to tell
    // the two apart.
    notice: (_table: string, key: QueryKey) => refreshed.push(key),
    live: new LiveStatus(),
  };
  const live = new LiveUpdates(
    {
      clock,
      log,
      random: { next: () => draw },
      streams,
      liveUrl: liveUrl ?? undefined,
      key: "k",
      token,
    },
    target,
  );
  // Tells the listeners even when the ids are equal to the old ones; leaving the stream alone is
  // then up to `LiveUpdates`.
  const watch = (next: WatchedIds) => {
    ids = next;
    listeners.forEach((listener) => listener());
  };
  return { clock, log, streams, live, refreshed, watch, status: target.live };
}

/** The keys of the ids setUp follows, in the order an open reads them. */
const FOLLOWED = [
  ["game", "g2"],
  ["seats", "g2"],
  ["chat", "g2"],
  ["game", "g1"],
  ["seats", "g1"],
  ["chat", "g1"],
  ["group", "r1"],
  ["groupGames", "r1"],
];

describe("live updates", () => {
  test("one stream carries the followed ids and the key; each notice reads its keys again", () => {
    const { streams, live, refreshed } = setUp();
    live.start();
    expect(streams.opened.map((s) => s.url)).toEqual([
      "http://svc/live/v1/changes?games=g2%2Cg1&groups=r1&apikey=k",
    ]);
    const { handlers } = streams.last;
    handlers.onOpen();
    // The open itself has just read all the followed keys; what remains after this comes from
    // notices.
    refreshed.length = 0;
    // With a group id, a change to a game concerns two reads: the game itself and its group's list
    // of games.
    handlers.onMessage('{"table":"games","gameId":"g1","groupId":"r1"}');
    handlers.onMessage('{"table":"chat_messages","gameId":"g2"}');
    handlers.onMessage('{"table":"players","gameId":"g1"}');
    handlers.onMessage('{"table":"groups","groupId":"r1"}');
    // Text that cannot be parsed must neither throw nor read anything: the four notices above
    // account for all five keys.
    handlers.onMessage("not a notice");
    expect(refreshed).toEqual([
      ["game", "g1"],
      ["groupGames", "r1"],
      ["chat", "g2"],
      ["seats", "g1"],
      ["group", "r1"],
    ]);
  });

  test("new ids open a new stream and close the old once it is open; the same ids keep it; none opens nothing", () => {
    const { streams, live, watch, status } = setUp();
    live.start();
    streams.last.handlers.onOpen();
    expect(status.isUp).toBe(true);
    // A new object with equal ids, so the comparison has to go by content.
    watch({ games: ["g2", "g1"], groups: ["r1"] });
    expect(streams.opened).toHaveLength(1);
    watch({ games: ["g3"], groups: [] });
    // Until the new stream is open the old one still carries notices, but not of the new ids.
    expect(streams.opened.map((s) => s.closed)).toEqual([false, false]);
    expect(status.isUp).toBe(false);
    streams.last.handlers.onOpen();
    expect(status.isUp).toBe(true);
    expect(streams.opened.map((s) => [s.url, s.closed])).toEqual([
      ["http://svc/live/v1/changes?games=g2%2Cg1&groups=r1&apikey=k", true],
      ["http://svc/live/v1/changes?games=g3&apikey=k", false],
    ]);
    // With nothing left to follow there is no successor to wait for, so the open stream is closed
    // at once.
    watch({ games: [], groups: [] });
    expect(streams.last.closed).toBe(true);
    expect(streams.opened).toHaveLength(2);
  });

  test("a stream left for its successor before it opened does not stand for the successor", () => {
    const { streams, live, watch, status } = setUp();
    live.start();
    watch({ games: ["g3"], groups: [] });
    const [left, successor] = streams.opened;
    // The left stream opens late and carries only the old ids; counting it would slow the screens'
    // polls while nothing carries "g3".
    left!.handlers.onOpen();
    expect(status.isUp).toBe(false);
    expect(successor!.closed).toBe(false);
    successor!.handlers.onOpen();
    expect(status.isUp).toBe(true);
    expect(left!.closed).toBe(true);
  });

  test("an open reads once the ids no stream carried before it: all at first, then only new ones", () => {
    const { streams, live, refreshed, watch } = setUp();
    live.start();
    expect(refreshed).toEqual([]);
    // A change written between the screens' first reads and the stream's start reached no stream.
    streams.last.handlers.onOpen();
    expect(refreshed).toEqual(FOLLOWED);
    refreshed.length = 0;
    // The old stream carries g1 and r1 until the new one is open.
    watch({ games: ["g1", "g3"], groups: ["r1"] });
    // "g1" and "r1" were carried without a break by the old stream, so only "g3" may have missed a
    // change.
    streams.last.handlers.onOpen();
    expect(refreshed).toEqual([
      ["game", "g3"],
      ["seats", "g3"],
      ["chat", "g3"],
    ]);
    refreshed.length = 0;
    // No stream was open when the ids changed: nothing carried them.
    streams.last.handlers.onError();
    // The clock does not move here, so changed ids open a stream without waiting out the back-off.
    // "g1" was followed before, but the break means its keys are read again.
    watch({ games: ["g1"], groups: [] });
    streams.last.handlers.onOpen();
    expect(refreshed).toEqual(FOLLOWED.slice(3, 6));
  });

  // Each device waits somewhere in the later half of the back-off, as its random source draws.
  test.each([
    [0, [0, 0.5, 1.5, 3.5, 7.5, 15.5, 30.5, 45.5]],
    [0.5, [0, 0.75, 2.25, 5.25, 11.25, 23.25, 45.75, 68.25]],
  ])(
    "a stream that fails is opened again with spread back-off (draw %s), quietly; back, it reads what it followed",
    async (draw, openedAtS) => {
      const { clock, log, streams, live, refreshed, status } = setUp(undefined, undefined, draw);
      const start = clock.now();
      live.start();
      // Each attempt fails at once; the next comes after the back-off.
      for (let i = 0; i < 7; i++) {
        // One failure for each attempt, seven in all, which with the first opening makes the eight
        // times listed.
        const attempts = streams.opened.length;
        streams.last.handlers.onError();
        expect(status.isUp).toBe(false);
        // The expected times are all multiples of 250 ms, so these steps land on them exactly.
        while (streams.opened.length === attempts) await clock.advance(250);
      }
      // The full waits run 1, 2, 4, 8, 16, 30 and 30 s, and each device waits half of that plus
      // its draw's share of the other half. A draw of 0 gives 0.5, 1, 2 s and so on; a draw of 0.5
      // gives 0.75, 1.5, 3 s, up to 22.5 s.
      expect(streams.opened.map((s) => (s.at - start) / 1000)).toEqual(openedAtS);
      streams.last.handlers.onOpen();
      expect(status.isUp).toBe(true);
      expect(refreshed).toEqual(FOLLOWED);
      // After an open the back-off starts again from one second.
      streams.last.handlers.onError();
      // The first wait is at most one second for either draw; a back-off that had not started
      // again would last 15 s or more.
      await clock.advance(1_000);
      expect(streams.opened).toHaveLength(9);
      // Seven failures in a row log one line; only a change between dropped and back is worth
      // another.
      expect(log.lines.map((l) => [l.level, l.text])).toEqual([
        ["info", LIVE_DROPPED],
        ["info", LIVE_BACK],
        ["info", LIVE_DROPPED],
      ]);
      live.stop();
      expect(streams.last.closed).toBe(true);
      // Longer than the longest back-off, so a retry still pending after the stop would show.
      await clock.advance(60_000);
      expect(streams.opened).toHaveLength(9);
    },
  );

  test("without a stream address nothing is opened", () => {
    const { streams, live } = setUp(null);
    live.start();
    expect(streams.opened).toEqual([]);
  });

  test("where roles are secret each opening carries the token as it is then; ids dropped meanwhile open nothing", async () => {
    const tokens = ["t/1", "t2"];
    // Each call hands out the next token, so an opening that reused the earlier one would show in
    // its address.
    const { streams, live, watch, clock } = setUp(undefined, async () => tokens.shift() ?? null);
    live.start();
    // The token arrives through a promise, which the fake clock does not drive, so the test polls
    // in real time.
    await expect.poll(() => streams.opened.length).toBe(1);
    expect(streams.last.url).toBe(
      "http://svc/live/v1/changes?games=g2%2Cg1&groups=r1&apikey=k&access_token=t%2F1",
    );
    streams.last.handlers.onError();
    await clock.advance(1_000);
    await expect.poll(() => streams.opened.length).toBe(2);
    expect(streams.last.url).toMatch(/&access_token=t2$/);
    watch({ games: ["g3"], groups: [] });
    // The ids go away while the opening for "g3" still waits for its token; when the token comes
    // there is nothing to follow, and the count stays at two.
    watch({ games: [], groups: [] });
    await Promise.resolve();
    await clock.advance(60_000);
    expect(streams.opened).toHaveLength(2);
  });
});

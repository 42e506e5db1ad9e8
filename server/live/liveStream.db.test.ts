/*
 * Runs a row service with small live limits and follows its change stream over HTTP: REST writes
 * go in, and the notices read from open streams are compared with them. Other tests cover refused
 * requests, the bounds on open streams and a device that stops reading; on PostgreSQL, two more
 * write through another process and cut the listening connection. The tests share one service and
 * its hub, and some streams stay open until the end, so those that count streams start from the
 * size they find.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { openDatabase } from "../database";
import { startRowService, type RowService } from "../rowService";
import { openIdleStream, type IdleStream } from "../../tests/support/idleStream";
import { openStream, type StreamReader } from "../../tests/support/liveStream";

const database = inject("rowServiceDatabase");
// On PostgreSQL the run's shared service is another process on the same database.
const otherRestUrl = inject("rowServiceUrl");
const key = inject("rowServiceKey");
let service: RowService;
const streams: StreamReader[] = [];

beforeAll(async () => {
  service = await startRowService({
    database,
    port: 0,
    key,
    live: { maxStreams: 8, maxStreamsPerAddress: 4, keepAliveMs: 150, drainMs: 300 },
  });
});

afterAll(async () => {
  streams.forEach((s) => s.close());
  await service.close();
});

const streamUrl = (query: string, withKey = true) =>
  `${service.url}/live/v1/changes?${query}${withKey ? `&apikey=${key}` : ""}`;

async function watch(query: string): Promise<StreamReader> {
  const stream = await openStream(streamUrl(query));
  expect(stream.status).toBe(200);
  streams.push(stream);
  return stream;
}

/**
 * The default address is read at each call, after beforeAll has set `service`. Asking for the
 * representation makes the answer carry the JSON parsed below; a failed write stops the test here.
 */
async function write(method: string, path: string, body?: unknown, restUrl = service.restUrl) {
  const res = await fetch(`${restUrl}${path}`, {
    method,
    headers: { apikey: key, "content-type": "application/json", prefer: "return=representation" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return (await res.json()) as { id: string }[];
}

describe("the live stream", () => {
  test("app-config.json tells the app where the stream is", async () => {
    const config = await (await fetch(`${service.url}/app-config.json`)).json();
    expect(config).toMatchObject({ live: "/live/v1/changes" });
  });

  test("each committed write to a watched game or group sends one notice with no row data; others send none", async () => {
    const groupId = randomUUID();
    const gameId = randomUUID();
    // The game id here matches nothing written, so whatever this stream hears comes through the
    // group.
    const stream = await watch(`groups=${groupId}&games=${randomUUID()}`);
    const gameStream = await watch(`games=${gameId}`);
    // An unwatched game and its seat are written first: a notice leaked from them would come ahead
    // of the expected ones and break the exact comparison.
    const [other] = await write("POST", "/games?select=*", { group_id: randomUUID() });
    await write("POST", "/players?select=*", [{ game_id: other!.id }]);
    await write("POST", "/games?select=room_code", { id: gameId, group_id: groupId });
    // Two seats in one insert must give a single players notice: one per write, not one per row.
    await write("POST", "/players?select=*", [{ game_id: gameId }, { game_id: gameId }]);
    await write("POST", "/chat_messages", { game_id: gameId, message: "psst" });
    await write("PATCH", `/games?id=eq.${gameId}`, { morale: 40 });
    await write("PATCH", `/groups?id=eq.${randomUUID()}`, { name: "nobody" });
    await write("POST", "/groups?select=*", { id: groupId, name: "Owls" });

    const gameNotice = { table: "games", gameId, groupId };
    // The game's insert and its later patch make two equal notices. Seats and chat carry only a
    // game id, so the group's stream does not hear them.
    expect(await stream.waitFor(3)).toEqual([gameNotice, gameNotice, { table: "groups", groupId }]);
    expect(await gameStream.waitFor(4)).toEqual([
      gameNotice,
      { table: "players", gameId },
      { table: "chat_messages", gameId },
      gameNotice,
    ]);
    expect(gameStream.body).not.toContain("psst");
    expect(gameStream.comments()[0]).toBe("open");
    // Comments keep the idle stream open.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The wait of 400 ms spans more than two of the 150 ms keep-alive periods.
    expect(gameStream.comments()).toContain("keep-alive");
    expect(gameStream.notices).toHaveLength(4);
  });

  test("the stream goes out as it is, never compressed, whatever the device accepts", async () => {
    const res = await fetch(streamUrl(`games=${randomUUID()}`), {
      headers: { "accept-encoding": "br, gzip, deflate" },
    });
    expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(res.headers.get("content-encoding")).toBeNull();
    // The body does not end by itself; without the cancel this stream could go on counting against
    // the limits in later tests.
    await res.body?.cancel();
  });

  // The last row has 201 ids, one more than the 200 a later test opens a stream with, so the two
  // together pin the upper bound.
  test.each([
    ["no key", "games=a", false, 401, "PGRST301"],
    ["a wrong key", "games=a&apikey=nope", false, 401, "PGRST301"],
    ["nothing to watch", "", true, 400, "PGRST100"],
    ["an empty id", "games=a,,b", true, 400, "PGRST100"],
    [
      "too many ids",
      `games=${Array.from({ length: 201 }, (_, i) => i).join(",")}`,
      true,
      400,
      "PGRST100",
    ],
  ])("a request with %s is refused with a body", async (_, query, withKey, status, code) => {
    const res = await fetch(streamUrl(query, withKey));
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  test("the service holds a bounded number of streams and refuses more with 503 until one closes", async () => {
    const hub = service.live!;
    // Earlier tests may have left streams open, so only the remaining places are filled: with 2
    // open and a maximum of 8, six more are opened.
    const before = hub.size;
    // Each from an address of its own, so no address reaches its own bound.
    const held = await Promise.all(
      Array.from({ length: hub.limits.maxStreams - before }, (_, i) =>
        openIdleStream(streamUrl(`games=${randomUUID()}`), `127.0.1.${i + 1}`),
      ),
    );
    expect(held.map((s) => s.status)).toEqual(held.map(() => 200));
    const refused = await fetch(streamUrl(`games=${randomUUID()}`));
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("30");
    expect(await refused.json()).toMatchObject({ message: "Too many live streams are open" });
    held[0]!.close();
    // The place is free only after the service has noticed the closed connection; opening at once
    // could still meet the 503.
    await heldDownTo(hub.limits.maxStreams - 1);
    const again = await watch(`games=${randomUUID()}`);
    again.close();
    held.forEach((s) => s.close());
    await heldDownTo(before);
  });

  test("one address holds at most its bound of streams, which leaves a phone elsewhere served", async () => {
    const hub = service.live!;
    const before = hub.size;
    const gameId = randomUUID();
    const idle: IdleStream[] = [];
    for (let i = 0; i < hub.limits.maxStreamsPerAddress; i++)
      idle.push(await openIdleStream(streamUrl(`games=${gameId}`), "127.0.2.1"));
    expect(idle.map((s) => s.status)).toEqual(idle.map(() => 200));
    // The four places of this address are taken, so a fifth stream gets 429, not the 503 of a full
    // service.
    const over = await openIdleStream(streamUrl(`games=${gameId}`), "127.0.2.1");
    expect(over.status).toBe(429);
    over.close();
    const phone = await watch(`games=${gameId}`);
    await write("POST", "/games", { id: gameId, room_code: "CAP01" });
    expect(await phone.waitFor(1)).toEqual([{ table: "games", gameId }]);
    phone.close();
    idle.forEach((s) => s.close());
    await heldDownTo(before);
  });

  test("a stream whose device takes nothing is closed once a write waits past the bound", async () => {
    const hub = service.live!;
    const before = hub.size;
    // Distinct games matter: pending notices of the same table and game merge into one, so a
    // single game would leave just one to write each time.
    const games = Array.from({ length: 200 }, () => randomUUID());
    const idle = await openIdleStream(streamUrl(`games=${games.join(",")}`), "127.0.3.1");
    expect(hub.size).toBe(before + 1);
    // Notices of 200 games, over and over, until the connection's buffers are full.
    const until = Date.now() + 10_000;
    while (hub.size > before && Date.now() < until) {
      // Publishing goes straight to the hub without a database write; the setImmediate after each
      // round lets pending socket work run, including the close this loop waits for.
      for (const gameId of games) hub.publish({ table: "chat_messages", gameId });
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(hub.size).toBe(before);
    idle.close();
  });
});
/** A device's closed stream leaves the service a moment later. */
async function heldDownTo(count: number): Promise<void> {
  // Polls every 20 ms for up to 5 seconds. The check afterwards is an upper bound, so other
  // streams closing meanwhile do not fail it.
  const until = Date.now() + 5_000;
  while (service.live!.size > count && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(service.live!.size).toBeLessThanOrEqual(count);
}

describe.runIf(database.kind === "postgres")("several service processes on one PostgreSQL", () => {
  test("a write through another process reaches this one's streams", async () => {
    const gameId = randomUUID();
    const stream = await watch(`games=${gameId}`);
    // The other process handles both writes, so their notices can reach this stream only through
    // PostgreSQL.
    await write("POST", "/games", { id: gameId, room_code: "LIVE1" }, otherRestUrl);
    await write("POST", "/chat_messages", { game_id: gameId, message: "hi" }, otherRestUrl);
    expect(await stream.waitFor(2)).toEqual([
      { table: "games", gameId },
      { table: "chat_messages", gameId },
    ]);
    stream.close();
  });

  test("after its database connection is cut, the service ends its streams and listens again", async () => {
    const [game] = await write("POST", "/games?select=*", { room_code: "LIVE2" });
    const stream = await watch(`games=${game!.id}`);
    const admin = await openDatabase({ kind: "postgres", url: (database as { url: string }).url });
    const schema = (database as { schema?: string }).schema ?? "public";
    // The name must be built exactly as the listener builds it, including the cut at 63
    // characters, or no connection matches. Ending the connection fires the listener's end
    // handler, which closes the hub's streams and sets a retry.
    const cut = await admin.query(
      "select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1",
      // This process's own, not those of the other test files' services on the schema.
      [`quorvane-live ${process.pid} ${schema}`.slice(0, 63)],
    );
    await admin.close();
    expect(cut.length).toBeGreaterThan(0);
    // Notices written while no connection listens are lost: the stream is ended, so its device
    // polls and reads everything when it opens a stream again.
    const until = Date.now() + 10_000;
    while (!stream.ended && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(stream.ended).toBe(true);
    let again = await watch(`games=${game!.id}`);
    // The patch is repeated because one made before LISTEN is back sends this process no notice.
    // The first retry comes after 250 ms, and `until` is shared with the loop above, so both
    // together have 10 seconds.
    while (again.notices.length === 0 && Date.now() < until) {
      // A stream opened before the service listens again is ended once it does.
      if (again.ended) again = await watch(`games=${game!.id}`);
      await write("PATCH", `/games?id=eq.${game!.id}`, { morale: 1 });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(again.notices[0]).toEqual({ table: "games", gameId: game!.id });
    again.close();
  });
});

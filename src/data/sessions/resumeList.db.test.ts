/*
 * Checks how saved sessions are stored, expire and become the list of games a player can resume.
 * Most of the list tests create rows through a data client, save sessions that point at them, run
 * loadResumeList, then compare both the returned entries and the session map left in storage. The
 * two can differ on purpose: a running game may keep its session without being listed, and a seat
 * found through the device's identity is listed without being saved. Each test builds its own
 * device, whose clock is moved by hand, and some swap in a fetch that fails or holds requests.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, test } from "vitest";
import { makeDevice } from "../../../tests/support/device";
import { createDataClient, DEFAULT_DATA_SETTINGS, type DataClient } from "../gateway";
import { IDENTITY_KEYS, syntheticEmailFor } from "../identity";
import type { Game, Group, Player } from "../records";
import { PlayerSessionStore, SESSIONS_KEY } from "./playerSessionStore";

const DAY = 24 * 60 * 60 * 1000;

/** A device with its session store; `fetchImpl` lets a test hold or fail requests. */
function setUp(fetchImpl?: typeof fetch) {
  const device = makeDevice();
  // With a custom fetch, the store's client is a second one on the same device ports, while
  // device.data stays untouched by it. Tests can therefore still write rows through device.data
  // when the store's own requests are held or failing.
  const data: DataClient = fetchImpl
    ? createDataClient(
        { ...DEFAULT_DATA_SETTINGS, url: inject("rowServiceUrl"), key: inject("rowServiceKey") },
        device.ports,
        fetchImpl,
      )
    : device.data;
  const sessions = new PlayerSessionStore({
    storage: device.storage,
    clock: device.clock,
    log: device.log,
    data,
  });
  return { device, data, sessions };
}

async function makeGroup(data: DataClient, fields: Partial<Group> = {}): Promise<Group> {
  return data.entities.Group.create({
    name: "The Regulars",
    room_code: "QK7PD",
    host_email: "h@example.org",
    ...fields,
  });
}

/**
 * Defaults to a running game in round 1. No group_id is set here, so tests that care about
 * grouping pass one, or null for a game that stands alone.
 */
async function makeGame(data: DataClient, fields: Partial<Game> = {}): Promise<Game> {
  return data.entities.Game.create({
    room_code: "QK7PD",
    game_name: "The Regulars",
    host_email: "h@example.org",
    status: "active",
    current_phase: "special_action",
    current_round: 1,
    ...fields,
  });
}

/**
 * The random local id keeps a default seat from matching any session or identity by accident;
 * tests that want a match pass the id or e-mail themselves.
 */
async function makeSeat(
  data: DataClient,
  game: Game,
  fields: Partial<Player> = {},
): Promise<Player> {
  return data.entities.Player.create({
    game_id: game.id,
    user_local_id: randomUUID(),
    display_name: "Calm Fox",
    ...fields,
  });
}

describe("PlayerSessionStore", () => {
  test("unreadable stored text reads as an empty map; a save replaces it", () => {
    const { device, sessions } = setUp();
    // The first text fails to parse. The other three are valid JSON but not a map of sessions, so
    // a parse check alone would not be enough.
    for (const text of ["{not json", "[1,2]", "null", "7"]) {
      device.storage.setItem(SESSIONS_KEY, text);
      expect(sessions.loadSessions()).toEqual({});
    }
    sessions.saveSession({
      gameId: "g",
      playerId: "p",
      roomCode: "R",
      displayName: "D",
      userLocalId: "u",
      userEmail: "e",
    });
    // The caller passes no savedAt: the store stamps it from the device's clock, and expiry is
    // later measured from that stamp.
    expect(sessions.sessionFor("g")).toMatchObject({
      gameId: "g",
      playerId: "p",
      savedAt: device.clock.iso(),
    });
  });

  test("a save without game or seat does nothing", () => {
    const { device, sessions } = setUp();
    // Storage must still hold null afterwards, so the refused save may not even write an empty
    // map.
    sessions.saveSession({ gameId: "", playerId: "p" });
    expect(device.storage.getItem(SESSIONS_KEY)).toBeNull();
  });

  // The ages are counted back from a fixed instant, so the row names hold as long as a new
  // device's clock starts there. A session exactly 7 days old is kept, and one with a missing or
  // unreadable savedAt counts as not expired, since its age cannot be told.
  test.each<[string, string | undefined, boolean]>([
    [
      "8 days and 1 minute ago",
      new Date(Date.parse("2026-03-02T17:00:00Z") - 8 * DAY - 60_000).toISOString(),
      true,
    ],
    ["7 days ago", new Date(Date.parse("2026-03-02T17:00:00Z") - 7 * DAY).toISOString(), false],
    ["no savedAt", undefined, false],
    ["unreadable savedAt", "yesterday-ish", false],
  ])("a session saved %s expired: %s", (_name, savedAt, expired) => {
    const { sessions } = setUp();
    expect(sessions.isSessionExpired({ gameId: "g", playerId: "p", savedAt })).toBe(expired);
  });
});

describe("loadResumeList", () => {
  test("expired sessions are dropped after the next run; a week-old one stays", async () => {
    const { device, data, sessions } = setUp();
    const [oldGame, weekGame] = await Promise.all([
      makeGame(data, { group_id: null }),
      makeGame(data, { group_id: null }),
    ]);
    const [oldSeat, weekSeat] = await Promise.all([
      makeSeat(data, oldGame),
      makeSeat(data, weekGame),
    ]);
    sessions.saveSeatSession(oldGame, oldSeat);
    // The first session is saved at T and the second at T + 1 day 1 minute. After the further 7
    // days below, their ages are 8 days 1 minute and exactly 7 days, the same two ages as in the
    // expiry table above.
    device.clock.setNow(device.clock.now() + DAY + 60_000);
    sessions.saveSeatSession(weekGame, weekSeat);
    device.clock.setNow(device.clock.now() + 7 * DAY);

    const list = await sessions.loadResumeList();
    expect(list.map((e) => e.gameId)).toEqual([weekGame.id]);
    expect(Object.keys(sessions.loadSessions())).toEqual([weekGame.id]);
  });

  test("one game per group: a complete game's session is deleted; of two running games the one created last is listed", async () => {
    const { data, sessions } = setUp();
    const group = await makeGroup(data);
    const done = await makeGame(data, {
      group_id: group.id,
      status: "complete",
      current_phase: "complete",
    });
    // The games are awaited one after another, not with Promise.all, because the test depends on
    // which was created last.
    const older = await makeGame(data, { group_id: group.id });
    const newer = await makeGame(data, { group_id: group.id, current_phase: "discuss_vote" });
    // The newer game is saved before the older one, so picking the last saved session instead of
    // the last created game would fail here.
    for (const game of [done, newer, older])
      sessions.saveSeatSession(game, await makeSeat(data, game));

    const list = await sessions.loadResumeList();
    expect(list.map((e) => [e.gameId, e.groupName, e.route, e.statusLabel])).toEqual([
      [newer.id, "The Regulars", `/game/${newer.id}`, "Active Game • Discuss & Vote"],
    ]);
    // Losing the group's place in the list does not cost the older game its session; just the
    // complete game's is deleted.
    expect(Object.keys(sessions.loadSessions()).sort()).toEqual([older.id, newer.id].sort());
  });

  test("seats are matched by id, then local id, then a real e-mail, never a synthetic one", async () => {
    const { data, sessions } = setUp();
    // Array.from gives an array of unknown length to the type checker, so the cast states that
    // there are five games.
    const [byLocalId, byEmail, bySynthetic, removed, gone] = (await Promise.all(
      Array.from({ length: 5 }, () => makeGame(data, { group_id: null })),
    )) as [Game, Game, Game, Game, Game];
    const localSeat = await makeSeat(data, byLocalId, { user_local_id: "local-match" });
    const emailSeat = await makeSeat(data, byEmail, { user_email: "real@example.org" });
    await makeSeat(data, bySynthetic, { user_email: "local-user-abc@quorvane.local" });
    const removedSeat = await makeSeat(data, removed, { participation_status: "removed" });
    // The random id matches no seat, which forces the fallback to the local id. The next save also
    // has a wrong local id, leaving the e-mail as its one way to match.
    sessions.saveSeatSession(byLocalId, { id: randomUUID(), user_local_id: "local-match" });
    sessions.saveSeatSession(byEmail, {
      id: randomUUID(),
      user_local_id: "other",
      user_email: "real@example.org",
    });
    // The e-mail equals the seat's exactly, yet must not match, because it is a synthetic address
    // and not a real one.
    sessions.saveSeatSession(bySynthetic, {
      id: randomUUID(),
      user_local_id: "other",
      user_email: "local-user-abc@quorvane.local",
    });
    // This session names its seat by the right id, so the removed status alone rules it out. The
    // game after it never gets a seat at all.
    sessions.saveSeatSession(removed, removedSeat);
    sessions.saveSeatSession(gone, { id: randomUUID() });

    const list = await sessions.loadResumeList();
    // Both sides are sorted because the test does not fix the order of the entries.
    expect(list.map((e) => [e.gameId, e.player.id]).sort()).toEqual(
      [
        [byLocalId.id, localSeat.id],
        [byEmail.id, emailSeat.id],
      ].sort(),
    );
    expect(Object.keys(sessions.loadSessions()).sort()).toEqual([byLocalId.id, byEmail.id].sort());
  });

  test("the identity's seats count without a session; never a removed seat, an ended game or a synthetic e-mail's", async () => {
    const { device, data, sessions } = setUp();
    const id = randomUUID();
    // The identity is written straight to storage, so the device owns a local id and a real e-mail
    // before the list is loaded.
    device.storage.setItem(IDENTITY_KEYS.id.current, id);
    device.storage.setItem(IDENTITY_KEYS.email.current, "me@example.org");
    const group = await makeGroup(data);
    const ended = await makeGame(data, { group_id: group.id, status: "complete" });
    // The next game, started after the player had left the results: no session names it.
    const next = await makeGame(data, { group_id: group.id, current_phase: "discuss_vote" });
    // Index 0 becomes the lobby game and the other four are active, which is why one expected
    // route below starts with /lobby and the rest with /game.
    const [lobby, mailed, withSession, removed, synthetic] = (await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        makeGame(data, { group_id: null, status: i === 0 ? "lobby" : "active" }),
      ),
    )) as [Game, Game, Game, Game, Game];
    await makeSeat(data, ended, { user_local_id: id });
    const nextSeat = await makeSeat(data, next, { user_local_id: id });
    const lobbySeat = await makeSeat(data, lobby, { user_local_id: id });
    const mailedSeat = await makeSeat(data, mailed, { user_email: "me@example.org" });
    const sessionSeat = await makeSeat(data, withSession, { user_local_id: id });
    // A second seat with the same local id in the same game. The game must appear once, with the
    // seat its session names and not this one.
    await makeSeat(data, withSession, { user_local_id: id, display_name: "Twin" });
    await makeSeat(data, removed, { user_local_id: id, participation_status: "removed" });
    await makeSeat(data, synthetic, { user_email: syntheticEmailFor(id) });
    sessions.saveSeatSession(withSession, sessionSeat);

    const list = await sessions.loadResumeList();
    expect(list.map((e) => [e.gameId, e.player.id, e.route]).sort()).toEqual(
      [
        [next.id, nextSeat.id, `/game/${next.id}`],
        [lobby.id, lobbySeat.id, `/lobby/${lobby.id}`],
        [mailed.id, mailedSeat.id, `/game/${mailed.id}`],
        [withSession.id, sessionSeat.id, `/game/${withSession.id}`],
      ].sort(),
    );
    expect(list.find((e) => e.gameId === next.id)).toMatchObject({
      groupName: "The Regulars",
      statusLabel: "Active Game • Discuss & Vote",
    });
    // Nothing is saved for what the identity found.
    expect(Object.keys(sessions.loadSessions())).toEqual([withSession.id]);
  });

  test("names fall back to the room code when the group is missing; lobbies wait; eliminated seats sit out", async () => {
    const { data, sessions } = setUp();
    // The group id is random and has no row behind it, so the entry gets a null group and the room
    // code as its name. The second game has no group id at all and falls back the same way.
    const lobby = await makeGame(data, {
      group_id: randomUUID(),
      room_code: "LBY22",
      status: "lobby",
      current_phase: "lobby",
      current_round: 0,
    });
    const voting = await makeGame(data, {
      group_id: null,
      room_code: "VOT33",
      current_phase: "discuss_vote",
    });
    sessions.saveSeatSession(lobby, await makeSeat(data, lobby));
    sessions.saveSeatSession(
      voting,
      await makeSeat(data, voting, { is_active: false, status: "ghost" }),
    );

    const byGame = new Map((await sessions.loadResumeList()).map((e) => [e.gameId, e]));
    expect(byGame.get(lobby.id)).toMatchObject({
      groupName: "LBY22",
      route: `/lobby/${lobby.id}`,
      statusLabel: "Waiting Lobby",
      group: null,
    });
    expect(byGame.get(voting.id)).toMatchObject({
      groupName: "VOT33",
      statusLabel: "Sitting Out • Discuss & Vote",
    });
  });

  test("a failed group read is logged and the entries use the room code", async () => {
    // Rejects just the requests whose URL contains "/groups?"; the rest go to the real fetch, so
    // games and seats still load.
    const failGroups: typeof fetch = (input, init) =>
      String(input).includes("/groups?")
        ? Promise.reject(new TypeError("fetch failed"))
        : fetch(input, init);
    const { device, data, sessions } = setUp(failGroups);
    // Created through device.data, which does not use the failing fetch. The group really exists,
    // so the room code in the result comes from the failed read and not from a missing row.
    const group = await device.data.entities.Group.create({
      name: "Hidden",
      room_code: "HID44",
      host_email: "h@x",
    });
    const game = await makeGame(data, { group_id: group.id, room_code: "HID44" });
    sessions.saveSeatSession(game, await makeSeat(data, game));

    const list = await sessions.loadResumeList();
    expect(list.map((e) => e.groupName)).toEqual(["HID44"]);
    expect(device.log.texts("warn")).toEqual(["Failed to load resume groups:"]);
  });

  test("a failed games read is logged and raised; expired sessions stay deleted", async () => {
    const failGames: typeof fetch = (input, init) =>
      String(input).includes("/games?")
        ? Promise.reject(new TypeError("fetch failed"))
        : fetch(input, init);
    const { device, sessions } = setUp(failGames);
    sessions.saveSession({ gameId: "old", playerId: "p" });
    // "old" is now 9 days old and past the limit, while "fresh" is saved after the jump and has
    // age zero.
    device.clock.setNow(device.clock.now() + 9 * DAY);
    sessions.saveSession({ gameId: "fresh", playerId: "p" });

    await expect(sessions.loadResumeList()).rejects.toThrow();
    expect(device.log.texts("error")).toEqual(["Failed to validate resume games:"]);
    // "fresh" stays although no game was found for it: a failed read is no proof that the game is
    // gone, so it may not delete sessions.
    expect(Object.keys(sessions.loadSessions())).toEqual(["fresh"]);
  });

  test("a save that lands during a run survives, and no session deleted by one run comes back through another", async () => {
    // The empty function is a placeholder. The Promise executor runs at once, so release already
    // holds the real resolve when the next line is reached.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds just GET requests for games until release is called, which keeps both runs waiting at
    // a known point.
    const holdGames: typeof fetch = async (input, init) => {
      if (String(input).includes("/games?") && init?.method === "GET") await held;
      return fetch(input, init);
    };
    const { device, sessions } = setUp(holdGames);
    const data = device.data; // rows are made without the hold
    const [over, open, joined, rejoined] = await Promise.all([
      makeGame(data, { group_id: null, status: "complete", current_phase: "complete" }),
      makeGame(data, { group_id: null }),
      makeGame(data, { group_id: null }),
      makeGame(data, { group_id: null }),
    ]);
    const [openSeat, joinedSeat, rejoinedSeat] = await Promise.all([
      makeSeat(data, open),
      makeSeat(data, joined),
      makeSeat(data, rejoined),
    ]);
    sessions.saveSeatSession(over, await makeSeat(data, over));
    sessions.saveSeatSession(open, openSeat);
    sessions.saveSeatSession(rejoined, { id: randomUUID(), user_local_id: "nobody" }); // matches no seat: stale

    // Neither run is awaited, so both are pending when the saves below change the stored map.
    const first = sessions.loadResumeList();
    const second = sessions.loadResumeList();
    // While both runs wait on the database, a flow seats the device twice.
    sessions.saveSeatSession(joined, joinedSeat);
    // Replaces the stale session under the same game id. A run that judged the old one must not
    // delete this new one, nor write the old one back.
    sessions.saveSeatSession(rejoined, rejoinedSeat);
    release();
    await Promise.all([first, second]);

    // The complete game is gone after both runs, so neither restored it from an earlier copy of
    // the map, and the session saved midway was not overwritten.
    expect(Object.keys(sessions.loadSessions()).sort()).toEqual(
      [open.id, joined.id, rejoined.id].sort(),
    );
    expect(sessions.sessionFor(rejoined.id)?.playerId).toBe(rejoinedSeat.id);
  });
});

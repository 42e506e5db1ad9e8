// Which rows a device reads at all where roles are kept secret: those of the games it has a seat in
// or made and of their groups, every game of those groups, and a group with its games by the exact
// room code it was given. Anything else of the service's tables stays out of its reads.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Game, Group, Player } from "../../src/data/records";
import {
  deviceSender,
  deviceToken,
  rows,
  serviceSender,
  startSecretRolesService,
  type SecretRolesService,
  type Send,
} from "../../tests/support/secretRolesService";

let service: SecretRolesService;
/**
 * Sends as the service itself, for steps a device is refused, such as opening a game that already
 * runs, and for checking what is stored.
 */
let admin: Send;

beforeAll(async () => {
  service = await startSecretRolesService();
  admin = serviceSender(service);
});
afterAll(() => service.close());

/**
 * Sorted because the reads name no order; expected lists of two games pass through here too, so
 * both sides line up.
 */
const ids = (found: readonly { id: string }[]) => found.map((row) => row.id).sort();

/** A room code no other test of the run holds, from the room-code alphabet. */
function freshCode(): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  return Array.from({ length: 5 }, () => alphabet[Math.floor(Math.random() * 32)]).join("");
}

interface Crew {
  code: string;
  group: Group;
  /** The group's first game (finished, the member seated in it) and its next one (running). */
  first: Game;
  next: Game;
  host: Send;
  member: Send;
  outsider: Send;
}

/** A seat of `localId` in the game, taken by `writer` with the chat line it posts, if any. */
async function seat(writer: Send, game: Game, localId: string, name: string, line?: string) {
  await rows(writer, "POST", "players", {
    game_id: game.id,
    user_local_id: localId,
    display_name: name,
    is_host: name === "Ash",
  });
  // Posted after the seat is taken, because a device's line is refused in a game where it has no
  // seat.
  if (line) await rows(writer, "POST", "chat_messages", { game_id: game.id, message: line });
}

/** A group made by its host's device as the app makes it, one finished game and the next running. */
async function crew(): Promise<Crew> {
  // The code is part of both device ids too, so two crews share neither devices nor rooms.
  const code = freshCode();
  const [hostId, memberId] = [`host-${code}`, `member-${code}`];
  const host = await deviceSender(service, hostId);
  const member = await deviceSender(service, memberId);
  const [group] = await rows<Group>(host, "POST", "groups", {
    name: "Night Shift",
    room_code: code,
  });
  const game = async (writer: Send, status: string) =>
    (
      await rows<Game>(writer, "POST", "games", { group_id: group!.id, room_code: code, status })
    )[0]!;
  const first = await game(host, "lobby");
  // Both seats are taken while the game is still a lobby; once it is finished, a device is refused
  // a seat there.
  await seat(host, first, hostId, "Ash", "first");
  await seat(member, first, memberId, "Cy");
  await rows(admin, "PATCH", `games?id=eq.${first.id}`, { status: "complete" });
  // The server opens the next game with the host's seat alone: the member is not in it yet.
  const next = await game(admin, "active");
  // Written by the service, since a device may not take a living seat in a running game. The
  // host's chat line below needs this seat.
  await seat(admin, next, hostId, "Ash");
  await rows(host, "POST", "chat_messages", { game_id: next.id, message: "next" });
  return { code, group: group!, first, next, host, member, outsider: await deviceSender(service) };
}

let c: Crew;
beforeAll(async () => {
  // Needs the service from the first hook, so it has to run after it.
  c = await crew();
});

// The paths are functions because the table is built before any hook runs, when `c` is still
// unset. The last three rows name the code by a list, a range and a negation: only an exact `eq`
// opens the group.
describe("a device with no seat in the group", () => {
  test.each([
    ["every group", () => "groups"],
    ["every game", () => "games"],
    ["every seat", () => "players"],
    ["every chat line", () => "chat_messages"],
    ["the group by its id", () => `groups?id=eq.${c.group.id}`],
    ["the games by their ids", () => `games?id=in.(${c.first.id},${c.next.id})`],
    ["the group's games by its id", () => `games?group_id=eq.${c.group.id}`],
    ["a game's seats", () => `players?game_id=eq.${c.next.id}`],
    ["a game's chat", () => `chat_messages?game_id=eq.${c.next.id}`],
    ["the group by a code in a list", () => `groups?room_code=in.(${c.code})`],
    ["the games by a range of codes", () => `games?room_code=gte.${c.code}`],
    ["the games by the code's negation", () => `games?room_code=not.eq.ZZZZZ`],
  ])("reads nothing of %s", async (_what, path) => {
    // A hidden row is answered like one that does not exist: 200 with an empty list, not a refusal
    // that would confirm it is there.
    const answer = await c.outsider("GET", path());
    expect(answer).toEqual({ status: 200, body: [] });
  });

  test("finds the group and its games by the exact room code, and nothing more by it", async () => {
    expect(ids(await rows<Group>(c.outsider, "GET", `groups?room_code=eq.${c.code}`))).toEqual([
      c.group.id,
    ]);
    const games = `games?room_code=eq.${c.code}&group_id=eq.${c.group.id}`;
    expect(ids(await rows<Game>(c.outsider, "GET", games))).toEqual(ids([c.first, c.next]));
    // Other filters still apply beside the code: the first game is complete and the next one
    // active, so no lobby is found.
    expect(await rows(c.outsider, "GET", `games?room_code=eq.${c.code}&status=eq.lobby`)).toEqual(
      [],
    );
  });

  test("the code opens no write: a change naming it touches no row", async () => {
    const answer = await c.outsider("PATCH", `games?id=eq.${c.next.id}&room_code=eq.${c.code}`, {
      game_name: "Taken",
    });
    expect(answer).toEqual({ status: 200, body: [] });
    // Read back by the service, because the empty answer alone would not show whether the row was
    // changed.
    const [stored] = await rows<Game>(admin, "GET", `games?id=eq.${c.next.id}`);
    expect(stored!.game_name).toBe(c.next.game_name);
  });

  test("joins by the code, and then reads the game it sits in", async () => {
    // A crew of its own: another seat in `c.next` would break the later test that expects Ash
    // alone there.
    const joined = await crew();
    const joiner = await deviceSender(service, `joiner-${joined.code}`);
    await rows(joiner, "POST", "players", {
      game_id: joined.next.id,
      user_local_id: `joiner-${joined.code}`,
      display_name: "Wisp",
      role: "civilian",
      status: "ghost",
    });
    const seats = await rows<Player>(joiner, "GET", `players?game_id=eq.${joined.next.id}`);
    expect(seats.map((s) => s.display_name).sort()).toEqual(["Ash", "Wisp"]);
    // One seat in the running game reaches the whole group, so the finished game the joiner never
    // sat in is listed as well.
    expect(ids(await rows<Game>(joiner, "GET", "games"))).toEqual(ids([joined.first, joined.next]));
  });
});

describe("a device seated in the group", () => {
  test.each([
    ["the group", () => `groups?id=eq.${c.group.id}`, () => [c.group.id]],
    [
      "every game of the group",
      () => `games?group_id=eq.${c.group.id}`,
      () => ids([c.first, c.next]),
    ],
    ["every game it can read", () => "games", () => ids([c.first, c.next])],
  ])("reads %s", async (_what, path, expected) => {
    expect(ids(await rows<{ id: string }>(c.member, "GET", path()))).toEqual(expected());
  });

  test("reads the seats and chat of the group's next game, which it has no seat in yet", async () => {
    const seats = await rows<Player>(c.member, "GET", `players?game_id=eq.${c.next.id}`);
    expect(seats.map((s) => s.display_name)).toEqual(["Ash"]);
    // Without a filter the lines of both games come back: "first" from the finished one and "next"
    // from the one the member has no seat in.
    const chat = await rows<{ message: string }>(c.member, "GET", "chat_messages?select=message");
    expect(chat.map((line) => line.message)).toEqual(["first", "next"]);
  });

  test("reads nothing of another group", async () => {
    const other = await crew();
    for (const path of ["groups", "games", "players", "chat_messages"]) {
      const found = await rows<{ id: string }>(c.member, "GET", `${path}?select=id`);
      // The other host's own reads supply the ids to look for, so the check is that the two
      // devices' rows do not overlap, table by table.
      const theirs = await rows<{ id: string }>(other.host, "GET", `${path}?select=id`);
      expect(
        ids(found).filter((id) => ids(theirs).includes(id)),
        path,
      ).toEqual([]);
    }
  });
});

// The device has neither a seat nor a game here and names no code in its read; having made the row
// is what lets it see the group.
test("a group's maker reads it before it has a game", async () => {
  const maker = await deviceSender(service);
  const [group] = await rows<Group>(maker, "POST", "groups", {
    name: "Fresh",
    room_code: freshCode(),
  });
  expect(ids(await rows<Group>(maker, "GET", "groups"))).toEqual([group!.id]);
});

test("one address tries only so many room codes a minute; the rest waits, and reads by id go on", async () => {
  // A service of its own, so that using up the limit of 3 cannot refuse the lookups of the other
  // tests.
  const limited = await startSecretRolesService({ roomCodeLookupsPerMinute: 3 });
  try {
    const token = await deviceToken(limited);
    // A plain fetch, because the test needs the response headers as well as the status and body.
    const tryCode = (table: string) =>
      fetch(`${limited.restUrl}/${table}?room_code=eq.${freshCode()}`, {
        headers: { apikey: limited.key, authorization: `Bearer ${token}` },
      });
    // Both tables draw on one count: groups, games, groups use up the 3, and the fourth try is
    // refused whichever table it names.
    for (const table of ["groups", "games", "groups"])
      expect((await tryCode(table)).status).toBe(200);
    const refused = await tryCode("games");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({
      code: "QVCODE",
      message: "Too many room codes were tried from this address. Wait a minute and try again.",
    });
    // Another device at the same address, after the limit is spent: a read by id is not counted as
    // a code lookup.
    const prober = await deviceSender(limited);
    expect(await prober("GET", `groups?id=eq.${crypto.randomUUID()}`)).toEqual({
      status: 200,
      body: [],
    });
  } finally {
    await limited.close();
  }
});

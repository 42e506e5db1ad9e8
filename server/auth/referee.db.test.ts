// The server as referee: what each device reads of a game, and every write it may not make, on the
// service that keeps roles secret with the server moving the game.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Game, Player } from "../../src/data/records";
import { FakeClock, makeTestPorts } from "../../src/platform/testing";
import { databaseRows } from "../scheduler/databaseRows";
import { PhaseScheduler } from "../scheduler/phaseScheduler";
import { CLEARED_MOVE_FIELDS } from "../../src/rules/seatRound";
import { SETTINGS_UPDATED_MESSAGE } from "../../src/flow/phases/activeHours";
import {
  deviceSender,
  rows,
  serviceSender,
  startSecretRolesService,
  type SecretRolesService,
  type Send,
} from "../../tests/support/secretRolesService";

let service: SecretRolesService;
/**
 * Sends as the service, past the masks and the guards on writes: it seeds the tables and reads
 * back what is really stored.
 */
let admin: Send;

beforeAll(async () => {
  service = await startSecretRolesService();
  admin = serviceSender(service);
});
afterAll(() => service.close());

/**
 * The six seats by name, and a device that holds none of them.
 */
type Viewer = "ash" | "ava" | "dee" | "mo" | "cy" | "gus" | "outsider";
/**
 * One seat of each special role, a second assassin to show what team-mates share, and two
 * civilians, one living and one a ghost. `host` and `ghost` are tested by the presence of the key,
 * so writing `host: false` on a seat would still make it a host.
 */
const SEATS = [
  { name: "ash", role: "assassin", host: true },
  { name: "ava", role: "assassin" },
  { name: "dee", role: "detective" },
  { name: "mo", role: "medic" },
  { name: "cy", role: "civilian" },
  { name: "gus", role: "civilian", ghost: true },
] as const;

interface Table {
  /**
   * Read back by the service after seeding, so it holds the unmasked values that the devices'
   * reads are compared with.
   */
  game: Game;
  /** Each seat as stored. */
  seats: Record<string, Player>;
  /**
   * One sender per seat, using that seat's local id, plus the outsider's.
   */
  devices: Record<Viewer, Send>;
  ghostLine: string;
}

/**
 * A game of six seats (one a ghost) with every secret filled in, written by `writer` (the service,
 * or the device that makes a demo), and a device per seat.
 */
async function seedTable(game: Partial<Game>, writer: Send = admin): Promise<Table> {
  // The fields of `game` are spread last and replace these defaults, so a caller can set
  // `pending_resolution` or `night_log` to null. The round and phase of the pending resolution
  // match the game's own, and the night log holds round 1, which is already past.
  const [made] = await rows<Game>(writer, "POST", "games?select=*", {
    room_code: "REFRE",
    game_name: "Night Shift",
    current_round: 2,
    current_phase: "discuss_vote",
    status: "active",
    game_mode: "quorvane",
    reveal_roles_at_end: true,
    pending_resolution: {
      phase: "discuss_vote",
      round: 2,
      notes: [{ playerId: "x", message: "m" }],
    },
    night_log: [
      {
        round_number: 1,
        target_id: "x",
        protected_id: "z",
        assassinated_player_id: "x",
        inspected_id: "y",
        suspicious: true,
      },
    ],
    ...game,
  });
  // Fresh ids for every table, so the ash of one table is a different device from the ash of
  // another and a seat in one opens nothing in the next.
  const ids = Object.fromEntries(SEATS.map((s) => [s.name, randomUUID()]));
  // Each column the masks cover here is filled in, because an empty one would read the same masked
  // or shown. Civilians have no action type, so the checks of an action look at the special roles.
  await rows<Player>(
    writer,
    "POST",
    "players",
    SEATS.map((s) => ({
      game_id: made!.id,
      user_local_id: ids[s.name],
      user_email: `${s.name}@example.test`,
      display_name: s.name,
      is_host: "host" in s,
      status: "ghost" in s ? "ghost" : null,
      role: s.role,
      has_submitted_action: true,
      action_type: s.role === "civilian" ? null : s.role,
      action_target: "someone",
      has_voted: true,
      vote_target: "someone",
      move_round: 2,
      inspection_result: "a finding",
      is_protected: true,
      is_inspected: true,
      updated_at: "2026-03-02T17:00:00.000Z",
    })),
  );
  // Read by the service rather than taken from the insert's answer, which goes to `writer` and may
  // be masked for it.
  const [stored] = await rows<Game>(admin, "GET", `games?id=eq.${made!.id}`);
  const seated = await rows<Player>(admin, "GET", `players?game_id=eq.${made!.id}`);
  const seats = Object.fromEntries(seated.map((p) => [p.display_name, p]));
  // `ids` has no entry for "outsider", so that device is asked for with an undefined id, just as
  // the calls that pass none do, and it matches no seat.
  const devices = Object.fromEntries(
    await Promise.all(
      [...SEATS.map((s) => s.name), "outsider"].map(
        async (name) => [name, await deviceSender(service, ids[name])] as const,
      ),
    ),
  ) as Record<Viewer, Send>;
  // The line belongs to gus, the one ghost, but is sent by `writer`: as the service, or as the
  // maker of a demo, it may name the author and set the ghost mark itself. A seated device's
  // claims about these are overwritten.
  const [line] = await rows<{ id: string }>(writer, "POST", "chat_messages", {
    game_id: made!.id,
    player_id: seats.gus!.id,
    player_name: "gus",
    avatar_emoji: "👻",
    message: "the ghost's secret",
    round_number: 2,
    is_ghost_message: true,
  });
  return { game: stored!, seats, devices, ghostLine: line!.id };
}

/**
 * What each state changes of the default game. `running` changes nothing, so it keeps roles to the
 * end and also hides the role of an eliminated seat.
 */
const STATES = {
  running: {},
  /** Roles are not kept to the end: an eliminated seat's role shows. */
  revealing: { reveal_roles_at_end: false },
  over: { status: "complete", current_phase: "complete" },
} satisfies Record<string, Partial<Game>>;
type State = keyof typeof STATES;

/**
 * These three are read and left as seeded apart from added chat lines; attempts to change a game
 * are aimed at `target`, so its writes cannot disturb the table of sights.
 */
let running: Table;
let revealing: Table;
let over: Table;
/** What the attacks are made on: a running game with no resolution under way. */
let target: Table;
/** The same tables as a demo, each with the device that made it. */
const demos = {} as Record<State, { table: Table; maker: Send }>;
// The three states and the target are seeded side by side, since each has its own game and
// devices. The demos follow with a new device per state as the writer. That maker takes no seat,
// so whatever it reads, it reads for having made the game.
beforeAll(async () => {
  [running, revealing, over, target] = await Promise.all([
    seedTable(STATES.running),
    seedTable(STATES.revealing),
    seedTable(STATES.over),
    seedTable({ ...STATES.revealing, pending_resolution: null }),
  ]);
  for (const state of Object.keys(STATES) as State[]) {
    const maker = await deviceSender(service);
    const table = await seedTable({ ...STATES[state], game_mode: "quorvane_demo" }, maker);
    demos[state] = { table, maker };
  }
});

/**
 * A function, because the tables are assigned in the hook above, after the test cases have been
 * listed.
 */
const states = () => ({ running, revealing, over });

/** One thing a device may or may not learn: where it reads it, and what it reads when shown. */
interface Secret {
  /**
   * The path picks a single row by its id, so the test can take the first row of the answer as the
   * one it asked for.
   */
  path: (t: Table) => string;
  /**
   * Takes the part in question out of the row the device was given.
   */
  seen: (row: Record<string, unknown>) => unknown;
  /**
   * The same part from the service's own read, in the same shape, so that the two can be compared
   * as JSON.
   */
  stored: (t: Table) => unknown;
}

/**
 * For example `seat("dee", "role")` reads `players?id=eq.<dee's id>&select=role`, and the stored
 * side is "detective". Selecting the one column keeps a failure about that column alone.
 */
const seat = (name: string, column: keyof Player): Secret => ({
  path: (t) => `players?id=eq.${t.seats[name]!.id}&select=${column}`,
  seen: (row) => row[column],
  stored: (t) => t.seats[name]![column],
});
/**
 * The columns of a ghost line that are hidden from the living. The names are used for the select
 * as well, and the answer's key order has to match that of `stored`, because the comparison is by
 * JSON text.
 */
const AUTHORED = ["message", "player_id", "player_name", "avatar_emoji"] as const;
const ghostLine: Secret = {
  path: (t) => `chat_messages?id=eq.${t.ghostLine}&select=id,round_number,${AUTHORED.join(",")}`,
  // The line keeps its place whoever reads it.
  seen: ({ id, round_number, ...authored }) => (id && round_number === 2 ? authored : "moved"),
  stored: (t) => ({
    message: "the ghost's secret",
    player_id: t.seats.gus!.id,
    player_name: "gus",
    avatar_emoji: "👻",
  }),
};
/**
 * Reads the whole game and picks the part here, since it may lie inside a JSON column. A part
 * missing from the masked value becomes null: the masked pending resolution has no `notes`, so
 * picking them gives undefined and then null, which counts as masked.
 */
const gameField = (pick: (game: Game) => unknown): Secret => ({
  path: (t) => `games?id=eq.${t.game.id}`,
  seen: (row) => pick(row as unknown as Game) ?? null,
  stored: (t) => pick(t.game),
});

/** Parts of the first night of the game's log. */
const night = (...keys: string[]) =>
  gameField((g) => {
    // A masked log still lists its nights, with the hidden keys set to null. For the medic,
    // `night("target_id")` therefore gives `{ target_id: null }`, while a log that is null
    // altogether gives undefined, which `gameField` turns into null.
    const first = (g.night_log as Record<string, unknown>[] | null)?.[0];
    return first && Object.fromEntries(keys.map((k) => [k, first[k]]));
  });

/**
 * What each viewer reads of each secret by the game's state, 1 shown and 0 masked, in the order of
 * SIGHTED: the assassin ash (the host), his fellow assassin ava, the detective dee, the medic mo,
 * the civilian cy, the ghost gus (a civilian voted out), and the demo's maker (who reads the same
 * table seeded as its demo). A device with no seat reads no row of the game at all.
 */
const SIGHTED = ["ash", "ava", "dee", "mo", "cy", "gus", "demo maker"] as const;
// prettier-ignore
const SIGHT: Record<string, [Secret, Record<State, string>]> = {
  "the assassin's role": [seat("ash", "role"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "the assassin's action": [seat("ash", "action_type"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "the assassin's target": [seat("ash", "action_target"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "that the assassin acted": [seat("ash", "has_submitted_action"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "the round the assassin moved in": [seat("ash", "move_round"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "when the assassin's seat changed": [seat("ash", "updated_at"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "the assassin's vote": [seat("ash", "vote_target"), { running: "1000001", revealing: "1000001", over: "1111111" }],
  "the detective's role": [seat("dee", "role"), { running: "0010001", revealing: "0010001", over: "1111111" }],
  "the detective's target": [seat("dee", "action_target"), { running: "0010001", revealing: "0010001", over: "1111111" }],
  "the detective's finding": [seat("dee", "inspection_result"), { running: "0010001", revealing: "0010001", over: "1111111" }],
  "that the detective was inspected": [seat("dee", "is_inspected"), { running: "0000001", revealing: "0000001", over: "1111111" }],
  "the medic's role": [seat("mo", "role"), { running: "0001001", revealing: "0001001", over: "1111111" }],
  "the medic's target": [seat("mo", "action_target"), { running: "0001001", revealing: "0001001", over: "1111111" }],
  "that the medic was protected": [seat("mo", "is_protected"), { running: "0000001", revealing: "0000001", over: "1111111" }],
  "the civilian's role": [seat("cy", "role"), { running: "0000101", revealing: "0000101", over: "1111111" }],
  "the civilian's vote": [seat("cy", "vote_target"), { running: "0000101", revealing: "0000101", over: "1111111" }],
  "the civilian's device id": [seat("cy", "user_local_id"), { running: "0000100", revealing: "0000100", over: "0000100" }],
  "the civilian's e-mail": [seat("cy", "user_email"), { running: "0000100", revealing: "0000100", over: "0000100" }],
  "the ghost's role": [seat("gus", "role"), { running: "0000011", revealing: "1111111", over: "1111111" }],
  "the ghost's line, its text and author": [ghostLine, { running: "0000011", revealing: "0000011", over: "1111111" }],
  "the pending resolution's notes": [gameField((g) => g.pending_resolution?.notes), { running: "0000001", revealing: "0000001", over: "1111111" }],
  "the assassins' target of the night": [night("target_id"), { running: "1100001", revealing: "1100001", over: "1111111" }],
  "the medic's patient of the night": [night("protected_id"), { running: "0001001", revealing: "0001001", over: "1111111" }],
  "the detective's finding of the night": [night("inspected_id", "suspicious"), { running: "0010001", revealing: "0010001", over: "1111111" }],
  // What every device reads: the masks hide no more than the rules do.
  "the civilian's name": [seat("cy", "display_name"), { running: "1111111", revealing: "1111111", over: "1111111" }],
  "that the ghost is a ghost": [seat("gus", "status"), { running: "1111111", revealing: "1111111", over: "1111111" }],
  "the night's kill": [night("round_number", "assassinated_player_id"), { running: "1111111", revealing: "1111111", over: "1111111" }],
  "that the civilian voted": [seat("cy", "has_voted"), { running: "1111111", revealing: "1111111", over: "1111111" }],
  "who hosts": [seat("ash", "is_host"), { running: "1111111", revealing: "1111111", over: "1111111" }],
};

/**
 * Masked means null, or an object whose values are all null, as when a detective's two findings
 * are both hidden. An object with one value hidden and another shown is not masked, so a
 * half-hidden secret is reported as garbled.
 */
const isMasked = (seen: unknown) =>
  seen === null ||
  (typeof seen === "object" && Object.values(seen as object).every((v) => v === null));

// Seven viewers in three states make 21 cases. The viewer's place in SIGHTED is also its place in
// each string of SIGHT, so adding or moving a viewer means changing every string: in "0010001" the
// third digit is dee and the seventh is the demo's maker.
describe("what each device reads of a game", () => {
  test.each(
    SIGHTED.flatMap((viewer, column) =>
      (Object.keys(STATES) as State[]).map((state) => [viewer, state, column] as const),
    ),
  )("%s, game %s", async (viewer, state, column) => {
    // The maker reads its own demo of the same state; the others read the ordinary game through
    // the device of their seat.
    const demo = viewer === "demo maker";
    const t = demo ? demos[state].table : states()[state];
    const send = demo ? demos[state].maker : t.devices[viewer];
    const expected: Record<string, string> = {};
    const read: Record<string, string> = {};
    for (const [name, [secret, sight]] of Object.entries(SIGHT)) {
      const stored = secret.stored(t);
      // A stored null would make the check empty, because a masked value is null too and would be
      // taken for shown.
      expect(stored, name).not.toBeNull();
      const [row] = await rows<Record<string, unknown>>(send, "GET", secret.path(t));
      const seen = secret.seen(row!);
      expected[name] = sight[state][column] === "1" ? "shown" : "masked";
      // Compared as JSON text and ahead of the masked test. Anything that is neither the stored
      // value nor empty is written out, so a mask that returns a wrong value does not pass for one
      // that hides it.
      read[name] =
        JSON.stringify(seen) === JSON.stringify(stored)
          ? "shown"
          : isMasked(seen)
            ? "masked"
            : `garbled: ${JSON.stringify(seen)}`;
    }
    // The results are gathered first and compared as one object, so a failure lists all the
    // secrets that differ for this viewer by name, not just the first.
    expect(read).toEqual(expected);
  });

  test("a running game shows that a resolution is under way, never what it will write", async () => {
    const [game] = await rows<Game>(running.devices.ash, "GET", `games?id=eq.${running.game.id}`);
    // The seeded resolution has no `recordedAt`, and the mask builds that key regardless, so it
    // reads null. The comparison covers the whole object and would fail if the notes came through.
    expect(game!.pending_resolution).toEqual({ phase: "discuss_vote", round: 2, recordedAt: null });
  });

  test("the referee answers the host with the game as the host reads it", async () => {
    // A table of its own, because the call moves the phase and the shared tables must stay as they
    // are. No resolution is pending when it starts.
    const t = await seedTable({ pending_resolution: null });
    const moved = await t.devices.ash("POST", "rpc/advance_phase", { game_id: t.game.id });
    expect(moved.status).toBe(200);
    const [read] = await rows<Game>(t.devices.ash, "GET", `games?id=eq.${t.game.id}`);
    // The answer of the call goes through the same masks as a read. If it returned the stored row,
    // the host, who is an assassin, would learn the medic's patient and the detective's finding
    // from the move itself.
    expect(moved.body).toEqual(read);
    expect((moved.body as Game).night_log?.[0]).toMatchObject({
      target_id: "x",
      protected_id: null,
      inspected_id: null,
    });
  });

  test("filters apply to the masked rows: a search by role finds only what the viewer sees", async () => {
    // To cy every role but his own is null, and his own is civilian, so the filter matches
    // nothing. To ash the two assassins' roles are visible and both are found. If the filter ran
    // on the stored rows, cy would get the two names even with the role column masked.
    const search = `players?game_id=eq.${running.game.id}&role=eq.assassin&select=display_name`;
    expect(await rows(running.devices.cy, "GET", search)).toEqual([]);
    const found = await rows<{ display_name: string }>(running.devices.ash, "GET", search);
    expect(found.map((p) => p.display_name).sort()).toEqual(["ash", "ava"]);
  });

  test("the demo's maker writes its bots whole, and no other device reads them", async () => {
    // The maker holds no seat in the demo, and the bot has no local id, so reading the bot's role
    // rests on having made the game.
    const maker = await deviceSender(service);
    const [demo] = await rows<Game>(maker, "POST", "games?select=*", {
      room_code: "DEMOO",
      game_mode: "quorvane_demo",
      status: "active",
      demo_script: { special_action_1: [] },
    });
    const [bot] = await rows<Player>(maker, "POST", "players?select=*", {
      game_id: demo!.id,
      display_name: "Bot",
      role: "assassin",
      vote_target: "someone",
    });
    // The insert's answer is masked for its reader too, and here it shows the role and the vote in
    // full.
    expect(bot).toMatchObject({ role: "assassin", vote_target: "someone" });
    const [seen] = await rows<Game>(maker, "GET", `games?id=eq.${demo!.id}`);
    expect(seen!.demo_script).toEqual({ special_action_1: [] });
    const stranger = await deviceSender(service);
    // An empty list rather than a row with a null role: a device outside the game does not get the
    // row at all.
    expect(await rows(stranger, "GET", `players?id=eq.${bot!.id}&select=role`)).toEqual([]);
  });
});

// Each attempt is made on `target` and checked by its status and error code together, since most
// refusals share the status 403 and the code tells which rule refused. The test that nothing was
// written comes after them and relies on their order.
describe("what no device may write", () => {
  const id = (t: Table, seat: string) => t.seats[seat]!.id;
  // The local id of the seat as the service read it; other devices get null for this column.
  const own = (t: Table, seat: string) => t.seats[seat]!.user_local_id;
  /** The group the attacked game is in. */
  let group: string;
  let profile: string;
  beforeAll(async () => {
    // Made and attached by the service, so the table's devices have made neither the group nor the
    // game and are tied to both by their seats.
    group = (await rows<{ id: string }>(admin, "POST", "groups", { name: "Night Shift" }))[0]!.id;
    await rows(admin, "PATCH", `games?id=eq.${target.game.id}`, { group_id: group });
    const mine = { local_user_id: own(target, "cy") };
    // Cy makes this profile itself, which shows further down that even the owner of a profile may
    // not delete it.
    profile = (await rows<{ id: string }>(target.devices.cy, "POST", "player_profiles", mine))[0]!
      .id;
  });
  // With this preference an insert that meets an existing row updates it instead, so a write that
  // looks like a new seat could become a change to another player's seat.
  const upsert = "resolution=merge-duplicates,return=representation";
  // [what, who, method, path, body, status, code, prefer]
  test.each<[string, Viewer, string, (t: Table) => string, unknown, number, string, string?]>([
    [
      "change its own role",
      "cy",
      "PATCH",
      (t) => `players?id=eq.${id(t, "cy")}`,
      { role: "assassin" },
      403,
      "42Q02",
    ],
    [
      "make itself host",
      "cy",
      "PATCH",
      (t) => `players?id=eq.${id(t, "cy")}`,
      { is_host: true },
      403,
      "42Q02",
    ],
    [
      "bring a ghost back",
      "gus",
      "PATCH",
      (t) => `players?id=eq.${id(t, "gus")}`,
      { status: null },
      403,
      "42Q02",
    ],
    [
      "cast another seat's vote",
      "cy",
      "PATCH",
      (t) => `players?id=eq.${id(t, "dee")}`,
      { vote_target: "x" },
      403,
      "42Q01",
    ],
    [
      "take a seat for another player",
      "cy",
      "POST",
      () => "players",
      (t: Table) => ({ game_id: t.game.id, user_local_id: "someone-else" }),
      403,
      "42Q01",
    ],
    [
      "post as the system",
      "cy",
      "POST",
      () => "chat_messages",
      (t: Table) => ({ game_id: t.game.id, message: "x", is_system: true }),
      403,
      "42Q03",
    ],
    [
      "post in a game it has no seat in",
      "outsider",
      "POST",
      () => "chat_messages",
      (t: Table) => ({ game_id: t.game.id, message: "x" }),
      403,
      "42Q03",
    ],
    [
      "rewrite a chat line",
      "gus",
      "PATCH",
      (t) => `chat_messages?id=eq.${t.ghostLine}`,
      { message: "y" },
      403,
      "42Q03",
    ],
    [
      "end a game it does not host",
      "cy",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { status: "complete" },
      403,
      "42Q04",
    ],
    [
      "end the game as its host",
      "ash",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { status: "complete", winning_team: "assassins" },
      403,
      "42Q02",
    ],
    [
      "move the phase as its host",
      "ash",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { current_phase: "special_action" },
      403,
      "42Q02",
    ],
    ["delete a game", "ash", "DELETE", (t) => `games?id=eq.${t.game.id}`, undefined, 403, "42Q06"],
    [
      "delete a seat",
      "cy",
      "DELETE",
      (t) => `players?id=eq.${id(t, "cy")}`,
      undefined,
      403,
      "42Q06",
    ],
    [
      "delete a chat line",
      "gus",
      "DELETE",
      (t) => `chat_messages?id=eq.${t.ghostLine}`,
      undefined,
      403,
      "42Q06",
    ],
    [
      "rewrite every seat of a game with one filter",
      "ash",
      "PATCH",
      (t) => `players?game_id=eq.${t.game.id}`,
      { display_name: "x" },
      400,
      "42Q09",
    ],
    [
      "probe a hidden column with a filter",
      "cy",
      "PATCH",
      (t) => `players?game_id=eq.${t.game.id}&role=eq.assassin`,
      { display_name: "x" },
      400,
      "42Q09",
    ],
    [
      "write another device's profile",
      "cy",
      "POST",
      () => "player_profiles",
      () => ({ local_user_id: "someone-else" }),
      403,
      "42Q08",
    ],
    [
      "store a push subscription for another device",
      "cy",
      "POST",
      () => "push_subscriptions",
      () => ({
        endpoint: "https://push.example.com/a",
        local_user_id: "someone-else",
        p256dh: "k",
        auth: "a",
      }),
      403,
      "42Q07",
    ],
    [
      "write a push moment",
      "ash",
      "POST",
      () => "push_outbox",
      (t: Table) => ({ game_id: t.game.id, event: "phase", instance: "x" }),
      403,
      "42Q05",
    ],
    [
      "give its seat a finding",
      "dee",
      "PATCH",
      (t) => `players?id=eq.${id(t, "dee")}`,
      { inspection_result: "x" },
      403,
      "42Q02",
    ],
    [
      "lift its own protection",
      "mo",
      "PATCH",
      (t) => `players?id=eq.${id(t, "mo")}`,
      { is_protected: false },
      403,
      "42Q02",
    ],
    [
      "sit a team-mate out",
      "ava",
      "PATCH",
      (t) => `players?id=eq.${id(t, "ash")}`,
      { participation_status: "inactive" },
      403,
      "42Q01",
    ],
    [
      "move its seat to another game",
      "cy",
      "PATCH",
      (t) => `players?id=eq.${id(t, "cy")}`,
      () => ({ game_id: over.game.id }),
      403,
      "42Q01",
    ],
    [
      "take a seat dealt a role",
      "cy",
      "POST",
      () => "players",
      (t: Table) => ({ game_id: t.game.id, user_local_id: own(t, "cy"), role: "assassin" }),
      403,
      "42Q02",
    ],
    [
      "take another seat by an upsert of its id",
      "cy",
      "POST",
      () => "players?on_conflict=id",
      // A late joiner's seat as the insert sees it, which the conflict makes a take-over of Dee's.
      (t: Table) => ({
        id: id(t, "dee"),
        game_id: t.game.id,
        user_local_id: own(t, "cy"),
        role: "civilian",
        status: "ghost",
      }),
      403,
      "42Q01",
      upsert,
    ],
    [
      "open a game already running",
      "outsider",
      "POST",
      () => "games",
      { room_code: "RUNNN", status: "active", game_mode: "quorvane" },
      403,
      "42Q02",
    ],
    [
      "open a game in a group it does not host",
      "outsider",
      "POST",
      () => "games",
      () => ({ room_code: "OTHER", status: "lobby", group_id: group }),
      403,
      "42Q04",
    ],
    [
      "change the settings of a game it does not host",
      "cy",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { game_name: "x" },
      403,
      "42Q04",
    ],
    [
      "change how roles are revealed once the game has begun",
      "ash",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { reveal_roles_at_end: true },
      403,
      "42Q02",
    ],
    [
      "move a game to another group",
      "ash",
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      { group_id: "another" },
      403,
      "42Q02",
    ],
    [
      "change the settings of a group it does not host",
      "cy",
      "PATCH",
      () => `groups?id=eq.${group}`,
      { name: "x" },
      403,
      "42Q04",
    ],
    [
      "hand the group over as its host",
      "ash",
      "PATCH",
      () => `groups?id=eq.${group}`,
      { host_email: "x@example.test" },
      403,
      "42Q02",
    ],
    [
      "rewrite every group with one filter",
      "ash",
      "PATCH",
      () => "groups?name=not.eq.none",
      { name: "x" },
      400,
      "42Q09",
    ],
    [
      "delete every line of a game with one filter",
      "gus",
      "DELETE",
      (t) => `chat_messages?game_id=eq.${t.game.id}`,
      undefined,
      400,
      "42Q09",
    ],
    ["delete a group", "ash", "DELETE", () => `groups?id=eq.${group}`, undefined, 403, "42Q06"],
    [
      "delete its own profile",
      "cy",
      "DELETE",
      () => `player_profiles?id=eq.${profile}`,
      undefined,
      403,
      "42Q06",
    ],
    [
      "read the devices' credentials",
      "cy",
      "GET",
      () => "quorvane_device_credentials",
      undefined,
      404,
      "PGRST205",
    ],
    [
      "read who made each row",
      "cy",
      "GET",
      () => "quorvane_row_creators",
      undefined,
      404,
      "PGRST205",
    ],
  ])("a device may not %s", async (_what, who, method, path, body, status, code, prefer) => {
    const t = target;
    // Bodies that need an id are functions, because `target` and `group` do not exist yet when the
    // cases are listed; the plain ones are sent as they are.
    const given = typeof body === "function" ? (body as (t: Table) => unknown)(t) : body;
    const answer = await t.devices[who](method, path(t), given, prefer);
    // Comparing both in one pair shows the status and the code together when a case fails. The
    // body may be null, hence the optional read of the code.
    expect([answer.status, (answer.body as { code?: string } | null)?.code]).toEqual([
      status,
      code,
    ]);
  });

  test("a device that claims a game by an insert the database skips is not its maker", async () => {
    const localId = randomUUID();
    const claimer = await deviceSender(service, localId);
    // The id is that of a game that already exists, so the insert is skipped instead of failing,
    // and the answer is still 201. The claim must not be recorded as making the game.
    const claim = await claimer(
      "POST",
      "games?on_conflict=id",
      { id: target.game.id, room_code: "MINE!", status: "lobby" },
      "resolution=ignore-duplicates",
    );
    expect(claim.status).toBe(201);
    // The probe for the claim: asking for the host's seat is refused with 42Q02, so the skipped
    // insert gave the device no standing in the game.
    const host = await claimer("POST", "players", {
      game_id: target.game.id,
      user_local_id: localId,
      is_host: true,
    });
    expect([host.status, (host.body as { code?: string }).code]).toEqual([403, "42Q02"]);
  });

  // Three rules are covered: a game under way, active or sleeping, takes a newcomer only as a
  // civilian ghost; a lobby takes only a seat with no role, vote or action; a finished game takes
  // none. A living seat in a running game is refused both with a role named and with none.
  test.each([
    ["a running game's ghost", "active", { role: "civilian", status: "ghost" }, 201],
    ["a sleeping game's ghost", "sleeping", { role: "civilian", status: "ghost" }, 201],
    ["a lobby's seat", "lobby", {}, 201],
    ["a running game's living seat", "active", { role: "civilian" }, 403],
    ["a running game's seat with nothing dealt", "active", {}, 403],
    ["a finished game's seat", "complete", {}, 403],
    ["a lobby's ghost", "lobby", { role: "civilian", status: "ghost" }, 403],
    ["a lobby's seat with a vote", "lobby", { has_voted: true, vote_target: "x" }, 403],
    ["a lobby's seat with an action", "lobby", { action_type: "medic", move_round: 1 }, 403],
  ])("a device may seat itself as %s: %s", async (_what, status, seat, answered) => {
    // Made by the service, because a device may not open a game that is already running.
    const [game] = await rows<Game>(admin, "POST", "games", { room_code: "LATER", status });
    const localId = randomUUID();
    const joiner = await deviceSender(service, localId);
    const joined = await joiner("POST", "players", {
      game_id: game!.id,
      user_local_id: localId,
      ...seat,
    });
    expect(joined.status).toBe(answered);
    // A refused seat has no row to look at further.
    if (answered !== 201) return;
    // The database marks a seat made in a running game a late joiner; no device changes the mark.
    const late = status !== "lobby";
    const [made] = joined.body as Player[];
    expect(made?.joined_late).toBe(late);
    // The change is not refused: it is answered 200 and the mark stays as it was. For the running
    // game `late` is true, false is sent, and the answer still says true; for the lobby it is the
    // other way round.
    const flipped = await joiner("PATCH", `players?id=eq.${made!.id}`, { joined_late: !late });
    expect([flipped.status, (flipped.body as Player[])[0]?.joined_late]).toEqual([200, late]);
  });

  // Has to run after the refused attempts and before the test in which cy votes, because it
  // expects each seat to keep the seeded vote "someone".
  test("nothing refused was written", async () => {
    // Read by the service, since a device would get null for most roles and votes and could not
    // tell a changed value from a hidden one.
    const seats = await rows<Player>(admin, "GET", `players?game_id=eq.${target.game.id}`);
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // Both lists are sorted by name, as the read names no order. The triple of role, host mark and
    // vote covers what the attempts on seats tried to change; for ash it is assassin, true,
    // "someone".
    expect(
      seats
        .map((s) => ({ name: s.display_name ?? "", seat: [s.role, s.is_host, s.vote_target] }))
        .sort(byName),
    ).toEqual(
      SEATS.map((s) => ({ name: s.name, seat: [s.role, "host" in s, "someone"] })).sort(byName),
    );
    const [game] = await rows<Game>(admin, "GET", `games?id=eq.${target.game.id}`);
    // Several attempts tried to end the game or move its phase; these are the two values the table
    // was seeded with.
    expect([game!.status, game!.current_phase]).toEqual(["active", "discuss_vote"]);
  });

  test("a line is posted as the device's own seat, at the server's time, whatever it claims", async () => {
    // Cy claims to be ash, to be a ghost and to write in the year 2000. The line is accepted, with
    // each of these claims replaced instead of refused.
    const [line] = await rows<Record<string, unknown>>(
      running.devices.cy,
      "POST",
      "chat_messages?select=*",
      {
        game_id: running.game.id,
        player_id: running.seats.ash!.id,
        player_name: "ash",
        is_ghost_message: true,
        message: "I am ash",
        created_at: "2000-01-01T00:00:00Z",
      },
    );
    expect(line).toMatchObject({
      player_id: running.seats.cy!.id,
      player_name: "cy",
      is_ghost_message: false,
    });
    // A loose bound: it is enough that the claimed time of 2000 was dropped, and it does not
    // depend on the clocks agreeing.
    expect(Date.parse(String(line!.created_at))).toBeGreaterThan(Date.parse("2020-01-01"));
  });

  test("a device's own moves are written, and another device's push subscriptions are not read", async () => {
    const t = target;
    // A seat that has not moved yet this game.
    const last = { ...CLEARED_MOVE_FIELDS, move_round: null };
    // The table was seeded with a move in round 2 on each seat, so the service first clears cy's
    // to let a first move be written. This is why the check of the untouched seats has to come
    // earlier.
    await rows(admin, "PATCH", `players?id=eq.${t.seats.cy!.id}`, last);
    const [seat] = await rows<Player>(t.devices.cy, "PATCH", `players?id=eq.${t.seats.cy!.id}`, {
      vote_target: t.seats.ash!.id,
      has_voted: true,
      move_round: 2,
    });
    // The answer includes the role, because a device reads its own seat in full, and shows that
    // writing the vote left it unchanged.
    expect(seat).toMatchObject({ vote_target: t.seats.ash!.id, move_round: 2, role: "civilian" });
    // Stored by the service for dee of the running table, so there is a row that cy could wrongly
    // be given.
    await rows(admin, "POST", "push_subscriptions", {
      endpoint: `https://push.example.com/${randomUUID()}`,
      local_user_id: running.seats.dee!.user_local_id,
      p256dh: "k",
      auth: "a",
    });
    expect(await rows(running.devices.cy, "GET", "push_subscriptions")).toEqual([]);
    // The profile made earlier belongs to the cy of `target`, which is another device than the cy
    // of `running`.
    expect(await rows(running.devices.cy, "GET", "player_profiles")).toEqual([]);
  });

  test.each([
    ["http://push.example.com/x", "42Q10"],
    ["https://127.0.0.1/x", "42Q10"],
    ["https://169.254.169.254/latest", "42Q10"],
    ["https://10.0.0.8/x", "42Q10"],
    ["https://localhost/x", "42Q10"],
    ["https://[::1]/x", "42Q10"],
  ])("a push endpoint %s is refused", async (endpoint, code) => {
    // The device names its own local id, so the refusal is about the endpoint and not about whose
    // subscription it is. The cases are a scheme other than https, and https addresses that point
    // to the machine itself or to a private or link-local network.
    const localId = randomUUID();
    const device = await deviceSender(service, localId);
    const answer = await device("POST", "push_subscriptions", {
      endpoint,
      local_user_id: localId,
      p256dh: "k",
      auth: "a",
    });
    expect([answer.status, (answer.body as { code: string }).code]).toEqual([403, code]);
  });

  test("a device keeps its own few push subscriptions and may remove them, and no one else's", async () => {
    const localId = randomUUID();
    const device = await deviceSender(service, localId);
    const stored = [];
    // Five are stored and the sixth is refused with 42Q11, so the limit is five for a device. Each
    // endpoint is new, because a repeated one would conflict with a row already stored instead of
    // adding to the count.
    for (let i = 0; i < 5; i++)
      stored.push(
        ...(await rows<{ id: string; endpoint: string }>(device, "POST", "push_subscriptions", {
          endpoint: `https://push.example.com/${randomUUID()}`,
          local_user_id: localId,
          p256dh: "k",
          auth: "a",
        })),
      );
    const sixth = await device("POST", "push_subscriptions", {
      endpoint: "https://push.example.com/sixth",
      local_user_id: localId,
      p256dh: "k",
      auth: "a",
    });
    expect((sixth.body as { code: string }).code).toBe("42Q11");
    // Moving one of them to another endpoint by its endpoint is refused to anyone else.
    const thief = await deviceSender(service);
    // The body names the owner's local id and an endpoint already stored, so the conflict would
    // update the owner's row with new keys. It is refused because the id named is not that of the
    // sending device.
    const taken = await thief(
      "POST",
      "push_subscriptions?on_conflict=endpoint",
      { endpoint: stored[0]!.endpoint, local_user_id: localId, p256dh: "mine", auth: "mine" },
      "resolution=merge-duplicates",
    );
    expect([taken.status, taken.body]).toMatchObject([403, { code: "42Q07" }]);
    // Another device's subscription is not among the rows it sees, so its delete touches nothing.
    const kept = `push_subscriptions?id=eq.${stored[0]!.id}&select=p256dh`;
    await thief("DELETE", `push_subscriptions?id=eq.${stored[0]!.id}`);
    // One read settles both attempts: the row is still there after the delete, and its key is
    // still "k", not the "mine" of the upsert.
    expect(await rows(admin, "GET", kept)).toEqual([{ p256dh: "k" }]);
    // The same delete sent by the owner does remove the row, so the failed one above was down to
    // who sent it and not to the request.
    await rows(device, "DELETE", `push_subscriptions?id=eq.${stored[0]!.id}`);
    expect(await rows(admin, "GET", kept)).toEqual([]);
  });
});

test("the referee moves the game: the scheduler ends a phase past the guards, and the seats stay masked", async () => {
  const clock = new FakeClock();
  // The phase began 31 minutes before the fake clock's now and lasts 30, so it is one minute
  // overdue at the first tick. Round 1 has no earlier night, hence the empty log.
  const t = await seedTable({
    current_round: 1,
    current_phase: "special_action",
    round_length_minutes: 30,
    phase_start_time: new Date(clock.now() - 31 * 60_000).toISOString(),
    pending_resolution: null,
    night_log: null,
  });
  const ports = makeTestPorts({ clock });
  // The scheduler works on the service's database directly instead of through the devices'
  // endpoint, so the guards that refuse a host's change of phase do not stop it. It shares the
  // fake clock, so the due time and the time written agree.
  const onDatabase = databaseRows({
    db: service.db,
    catalog: service.catalog,
    publish: () => {},
    now: () => clock.now(),
  });
  // The database also holds the other tests' running games; accepting this one alone keeps the
  // tick from moving them.
  const scheduler = new PhaseScheduler(onDatabase, ports, {
    accepts: (game) => game.id === t.game.id,
  });
  expect((await scheduler.tickOnce()).actions.get(t.game.id)).toEqual(["advanced"]);
  const [game] = await rows<Game>(t.devices.cy, "GET", `games?id=eq.${t.game.id}`);
  expect(game!.current_phase).toBe("discuss_vote");
  const seen = await rows<Player>(t.devices.cy, "GET", `players?game_id=eq.${t.game.id}`);
  // The change of phase must not uncover anything: the five seats other than cy's still read null.
  // That includes the ghost's, because this game keeps roles to the end.
  expect(seen.filter((p) => p.id !== t.seats.cy!.id).map((p) => p.role)).toEqual(
    Array(SEATS.length - 1).fill(null),
  );
});

describe("what the host's screens write of others", () => {
  let lobby: string;
  let host: Send;
  let guest: Send;
  beforeAll(async () => {
    // A lobby of its own, since the shared tables have all begun or ended, and the host may close
    // a game only before it begins.
    lobby = (
      await rows<Game>(admin, "POST", "games?select=*", { room_code: "CLOSE", status: "lobby" })
    )[0]!.id;
    const [hostId, guestId] = [randomUUID(), randomUUID()];
    // The service writes both seats and sets the host mark itself, so the difference between the
    // two devices is that mark alone.
    await rows(admin, "POST", "players", [
      { game_id: lobby, user_local_id: hostId, display_name: "h", is_host: true },
      { game_id: lobby, user_local_id: guestId, display_name: "g" },
    ]);
    [host, guest] = await Promise.all([
      deviceSender(service, hostId),
      deviceSender(service, guestId),
    ]);
  });
  // The same two fields are sent in all three cases; whether they are accepted depends on who
  // sends them and whether the game is still a lobby.
  const closed = { status: "deleted", current_phase: "deleted" };
  // The one system line a host may post, recognised by its exact message: the same line with
  // another text is refused. It carries ash's name and picture on purpose, for the next test to
  // show that they are not kept.
  const settingsLine = (t: Table) => ({
    game_id: t.game.id,
    message: SETTINGS_UPDATED_MESSAGE,
    is_system: true,
    player_name: "ash",
    avatar_emoji: "🗡️",
  });
  // [what, who, method, path, body, status, code]
  test.each<
    [
      string,
      (t: Table) => Send,
      string,
      (t: Table) => string,
      (t: Table) => unknown,
      number,
      string?,
    ]
  >([
    [
      "the host closes its lobby",
      () => host,
      "PATCH",
      () => `games?id=eq.${lobby}`,
      () => closed,
      200,
    ],
    [
      "a guest closes the lobby",
      () => guest,
      "PATCH",
      () => `games?id=eq.${lobby}`,
      () => closed,
      403,
      "42Q04",
    ],
    [
      "the host closes a running game",
      (t) => t.devices.ash,
      "PATCH",
      (t) => `games?id=eq.${t.game.id}`,
      () => closed,
      403,
      "42Q02",
    ],
    [
      "the host sits a player out",
      (t) => t.devices.ash,
      "PATCH",
      (t) => `players?id=eq.${t.seats.cy!.id}`,
      () => ({ participation_status: "inactive" }),
      200,
    ],
    [
      "the host removes a player by the sit-out",
      (t) => t.devices.ash,
      "PATCH",
      (t) => `players?id=eq.${t.seats.cy!.id}`,
      () => ({ participation_status: "removed" }),
      403,
      "42Q01",
    ],
    [
      "the host sits a player out and votes for it",
      (t) => t.devices.ash,
      "PATCH",
      (t) => `players?id=eq.${t.seats.cy!.id}`,
      () => ({ participation_status: "active", vote_target: "x" }),
      403,
      "42Q01",
    ],
    [
      "a player sits another out",
      (t) => t.devices.cy,
      "PATCH",
      (t) => `players?id=eq.${t.seats.dee!.id}`,
      () => ({ participation_status: "inactive" }),
      403,
      "42Q01",
    ],
    [
      "the host tells the chat the settings changed",
      (t) => t.devices.ash,
      "POST",
      () => "chat_messages",
      settingsLine,
      201,
    ],
    [
      "a player tells the chat the settings changed",
      (t) => t.devices.cy,
      "POST",
      () => "chat_messages",
      settingsLine,
      403,
      "42Q03",
    ],
    [
      "the host posts another system line",
      (t) => t.devices.ash,
      "POST",
      () => "chat_messages",
      (t) => ({ ...settingsLine(t), message: "Assassins win." }),
      403,
      "42Q03",
    ],
  ])("%s", async (_what, who, method, path, body, status, code) => {
    // Sender, path and body are all functions of the table, because the devices and the lobby are
    // set in hooks that run after the cases are listed.
    const answer = await who(target)(method, path(target), body(target));
    // The answer's body is given as the message, so an unexpected refusal shows its code and text
    // in the failure.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    // Accepted cases name no code, so for them the status is the whole check.
    if (code) expect((answer.body as { code: string }).code).toBe(code);
  });

  test("the settings line is the system's, whatever the host claims", async () => {
    // Relies on the cases above having run: the host's one accepted line must be there, and the
    // refused lines of cy and of the host must not.
    const lines = await rows<Record<string, unknown>>(
      admin,
      "GET",
      `chat_messages?game_id=eq.${target.game.id}&is_system=is.true`,
    );
    // Name, seat and picture are replaced by the system's own: the claimed "ash" becomes "System"
    // and no player is linked to the line.
    expect(lines.map((l) => [l.message, l.player_name, l.player_id, l.avatar_emoji])).toEqual([
      [SETTINGS_UPDATED_MESSAGE, "System", null, "⚙️"],
    ]);
  });
});

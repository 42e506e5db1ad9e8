// The server as referee: what each device reads of a game, and every write it may not make, on the
// service that keeps roles secret with the server moving the game.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Game, Player } from "../../src/data/records";
import {
  deviceSender,
  serviceSender,
  startSecretRolesService,
  type SecretRolesService,
  type Send,
} from "../../tests/support/secretRolesService";

let service: SecretRolesService;
let admin: Send;

beforeAll(async () => {
  service = await startSecretRolesService({ refereeMoves: true });
  admin = serviceSender(service);
});
afterAll(() => service.close());

type Viewer = "ash" | "ava" | "dee" | "mo" | "cy" | "gus" | "outsider";
const SEATS = [
  { name: "ash", role: "assassin", host: true },
  { name: "ava", role: "assassin" },
  { name: "dee", role: "detective" },
  { name: "mo", role: "medic" },
  { name: "cy", role: "civilian" },
  { name: "gus", role: "civilian", ghost: true },
] as const;

interface Table {
  game: Game;
  seats: Record<string, Player>;
  devices: Record<Viewer, Send>;
  ghostLine: string;
}

async function rows<T>(send: Send, method: string, path: string, body?: unknown): Promise<T[]> {
  const answer = await send(method, path, body);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body as T[];
}

/** A running game of six seats (one a ghost) with every secret filled in, and a device per seat. */
async function seedTable(game: Partial<Game>): Promise<Table> {
  const [stored] = await rows<Game>(admin, "POST", "games", {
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
  const ids = Object.fromEntries(SEATS.map((s) => [s.name, randomUUID()]));
  const seated = await rows<Player>(
    admin,
    "POST",
    "players",
    SEATS.map((s) => ({
      game_id: stored!.id,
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
    })),
  );
  const seats = Object.fromEntries(seated.map((p) => [p.display_name, p]));
  const devices = Object.fromEntries(
    await Promise.all(
      [...SEATS.map((s) => s.name), "outsider"].map(
        async (name) => [name, await deviceSender(service, ids[name])] as const,
      ),
    ),
  ) as Record<Viewer, Send>;
  const [line] = await rows<{ id: string }>(admin, "POST", "chat_messages", {
    game_id: stored!.id,
    player_id: seats.gus!.id,
    player_name: "gus",
    message: "the ghost's secret",
    round_number: 2,
    is_ghost_message: true,
  });
  return { game: stored!, seats, devices, ghostLine: line!.id };
}

let running: Table;
let revealing: Table;
let over: Table;
beforeAll(async () => {
  [running, revealing, over] = await Promise.all([
    seedTable({}),
    seedTable({ reveal_roles_at_end: false, pending_resolution: null }),
    seedTable({ status: "complete", current_phase: "complete" }),
  ]);
});

const states = () => ({ running, revealing, over });
type State = keyof ReturnType<typeof states>;

async function seatSeen(t: Table, viewer: Viewer, seat: string, column: keyof Player) {
  const [row] = await rows<Player>(t.devices[viewer], "GET", `players?id=eq.${t.seats[seat]!.id}`);
  return row![column];
}

describe("what each device reads of a seat", () => {
  // [viewer, state, seat, column, shown]
  test.each<[Viewer, State, string, keyof Player, boolean]>([
    ["ava", "running", "ava", "role", true],
    ["ash", "running", "ava", "role", true],
    ["dee", "running", "ava", "role", false],
    ["mo", "running", "ava", "role", false],
    ["cy", "running", "ava", "role", false],
    ["gus", "running", "ava", "role", false],
    ["outsider", "running", "ava", "role", false],
    ["cy", "running", "gus", "role", false],
    ["cy", "revealing", "gus", "role", true],
    ["outsider", "revealing", "gus", "role", true],
    ["cy", "revealing", "ava", "role", false],
    ["cy", "over", "ava", "role", true],
    ["ava", "running", "ash", "action_target", true],
    ["ava", "running", "ash", "has_submitted_action", true],
    ["dee", "running", "ash", "action_target", false],
    ["cy", "running", "ash", "has_submitted_action", false],
    ["cy", "running", "dee", "action_type", false],
    ["cy", "over", "ash", "action_target", true],
    ["cy", "running", "cy", "vote_target", true],
    ["ash", "running", "cy", "vote_target", false],
    ["ash", "over", "cy", "vote_target", true],
    ["dee", "running", "dee", "inspection_result", true],
    ["ava", "running", "dee", "inspection_result", false],
    ["cy", "running", "mo", "is_protected", false],
    ["cy", "running", "cy", "is_protected", false],
    ["cy", "over", "mo", "is_protected", true],
    ["cy", "running", "cy", "user_local_id", true],
    ["dee", "running", "cy", "user_local_id", false],
    ["dee", "over", "cy", "user_email", false],
    ["cy", "running", "dee", "display_name", true],
    ["cy", "running", "gus", "status", true],
  ])("%s, game %s: %s's %s shown: %s", async (viewer, state, seat, column, shown) => {
    const t = states()[state];
    const stored = t.seats[seat]![column];
    expect(stored).not.toBeNull();
    expect(await seatSeen(t, viewer, seat, column)).toEqual(shown ? stored : null);
  });

  test.each<[Viewer, State, boolean]>([
    ["cy", "running", false],
    ["outsider", "running", false],
    ["gus", "running", true],
    ["cy", "over", true],
  ])("%s, game %s: the ghost line's text and author shown: %s", async (viewer, state, shown) => {
    const t = states()[state];
    const [line] = await rows<Record<string, unknown>>(
      t.devices[viewer],
      "GET",
      `chat_messages?id=eq.${t.ghostLine}`,
    );
    expect(line).toMatchObject({ id: t.ghostLine, round_number: 2, is_ghost_message: true });
    const hidden = { message: null, player_name: null, player_id: null };
    expect(line).toMatchObject(
      shown ? { message: "the ghost's secret", player_name: "gus" } : hidden,
    );
  });

  test("a running game shows that a resolution is under way, never its notes; of each night the kill, and to each side its own part", async () => {
    const [game] = await rows<Game>(running.devices.ash, "GET", `games?id=eq.${running.game.id}`);
    expect(game!.pending_resolution).toEqual({ phase: "discuss_vote", round: 2, recordedAt: null });
    const nightFor = async (viewer: Viewer) =>
      (await rows<Game>(running.devices[viewer], "GET", `games?id=eq.${running.game.id}`))[0]!
        .night_log;
    const night = (seen: object) => [
      {
        round_number: 1,
        target_id: null,
        protected_id: null,
        assassinated_player_id: "x",
        inspected_id: null,
        suspicious: null,
        ...seen,
      },
    ];
    expect(await nightFor("ash")).toEqual(night({ target_id: "x" }));
    expect(await nightFor("mo")).toEqual(night({ protected_id: "z" }));
    expect(await nightFor("dee")).toEqual(night({ inspected_id: "y", suspicious: true }));
    expect(await nightFor("cy")).toEqual(night({}));
    expect(await nightFor("outsider")).toEqual(night({}));
    const [ended] = await rows<Game>(over.devices.cy, "GET", `games?id=eq.${over.game.id}`);
    expect(ended!.night_log).toEqual(over.game.night_log);
  });

  test("filters apply to the masked rows: a search by role finds only what the viewer sees", async () => {
    const search = `players?game_id=eq.${running.game.id}&role=eq.assassin&select=display_name`;
    expect(await rows(running.devices.cy, "GET", search)).toEqual([]);
    const found = await rows<{ display_name: string }>(running.devices.ash, "GET", search);
    expect(found.map((p) => p.display_name).sort()).toEqual(["ash", "ava"]);
  });

  test("the demo's maker reads the demo whole", async () => {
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
    expect(bot).toMatchObject({ role: "assassin", vote_target: "someone" });
    const [seen] = await rows<Game>(maker, "GET", `games?id=eq.${demo!.id}`);
    expect(seen!.demo_script).toEqual({ special_action_1: [] });
    const stranger = await deviceSender(service);
    expect(await rows(stranger, "GET", `players?id=eq.${bot!.id}&select=role`)).toEqual([
      { role: null },
    ]);
  });
});

describe("what no device may write", () => {
  const id = (t: Table, seat: string) => t.seats[seat]!.id;
  // [who, method, path, body, status, code]
  test.each<[string, Viewer, string, (t: Table) => string, unknown, number, string]>([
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
  ])("a device may not %s", async (_what, who, method, path, body, status, code) => {
    const t = revealing;
    const given = typeof body === "function" ? (body as (t: Table) => unknown)(t) : body;
    const answer = await t.devices[who](method, path(t), given);
    expect([answer.status, (answer.body as { code?: string } | null)?.code]).toEqual([
      status,
      code,
    ]);
  });

  test("nothing refused was written", async () => {
    const seats = await rows<Player>(admin, "GET", `players?game_id=eq.${revealing.game.id}`);
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect(
      seats
        .map((s) => ({ name: s.display_name ?? "", seat: [s.role, s.is_host, s.vote_target] }))
        .sort(byName),
    ).toEqual(
      SEATS.map((s) => ({ name: s.name, seat: [s.role, "host" in s, "someone"] })).sort(byName),
    );
    const [game] = await rows<Game>(admin, "GET", `games?id=eq.${revealing.game.id}`);
    expect([game!.status, game!.current_phase]).toEqual(["active", "discuss_vote"]);
  });

  test("a line is posted as the device's own seat, at the server's time, whatever it claims", async () => {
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
    expect(Date.parse(String(line!.created_at))).toBeGreaterThan(Date.parse("2020-01-01"));
  });

  test("a device's own moves are written, and another device's push subscriptions are not read", async () => {
    const t = revealing;
    const [seat] = await rows<Player>(t.devices.cy, "PATCH", `players?id=eq.${t.seats.cy!.id}`, {
      vote_target: t.seats.ash!.id,
      has_voted: true,
      move_round: 2,
    });
    expect(seat).toMatchObject({ vote_target: t.seats.ash!.id, role: "civilian" });
    await rows(admin, "POST", "push_subscriptions", {
      endpoint: `https://push.example.com/${randomUUID()}`,
      local_user_id: running.seats.dee!.user_local_id,
      p256dh: "k",
      auth: "a",
    });
    expect(await rows(running.devices.cy, "GET", "push_subscriptions")).toEqual([]);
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
    expect(await rows(admin, "GET", kept)).toEqual([{ p256dh: "k" }]);
    await rows(device, "DELETE", `push_subscriptions?id=eq.${stored[0]!.id}`);
    expect(await rows(admin, "GET", kept)).toEqual([]);
  });
});

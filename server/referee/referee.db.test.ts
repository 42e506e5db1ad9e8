/*
 * Exercises the referee's calls against one running service and its database, and judges most
 * outcomes by the rows stored afterwards, not by the answer alone. Some tests drive the phone's
 * flow code through a device bound to the service; others post straight to `/rpc/` with a signed
 * token, to see what the server refuses on its own. Tests that need a game seed one under a fresh
 * id, so they share the database without clearing it. Reads for the assertions go to the database
 * directly and therefore see the roles a phone is not given.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { createFlowContext } from "../../src/context/context";
import { NOT_ENOUGH_PLAYERS_CODE, NOT_HOST_CODE } from "../../src/data/gateway/referee";
import { IDENTITY_KEYS } from "../../src/data/identity";
import type { Game, Player } from "../../src/data/records";
import { endGame, HOST_ENDED_REASON } from "../../src/flow/game/endGame";
import { startGame } from "../../src/flow/lobby/lobby";
import { LobbyController } from "../../src/flow/lobby/lobbyController";
import { removeFromGroup } from "../../src/flow/groups/membership";
import { startNextGame } from "../../src/flow/results/nextGame";
import { PhaseEngine } from "../../src/flow/phases/phaseEngine";
import { executeResolution } from "../../src/flow/phases/phaseResolution";
import { submitAction } from "../../src/flow/game/gameMoves";
import { done } from "../../src/context/outcome";
import { emptyCarry } from "../../src/rules/resolutionPlan";
import { RunningMark } from "../../src/context/runningMark";
import { FakeClock, makeTestPorts } from "../../src/platform/testing";
import { checkActiveHours } from "../../src/flow/phases/activeHours";
import { databaseRows } from "../scheduler/databaseRows";
import { PhaseScheduler } from "../scheduler/phaseScheduler";
import { makeDevice } from "../../tests/support/device";
import { RecordingUi } from "../../tests/support/recordingUi";
import { startSecretRolesService } from "../../tests/support/secretRolesService";
import { heldSeatsRead } from "../../tests/support/resolutionFaults";
import { signDeviceToken } from "../auth/deviceToken";

/**
 * Assigned in `beforeAll`, so it can be read only while hooks and tests run. The `test.each`
 * tables are built before that: a token made directly in one would find this undefined.
 */
let service: Awaited<ReturnType<typeof startSecretRolesService>>;

beforeAll(async () => {
  service = await startSecretRolesService();
});
afterAll(() => service.close());

/**
 * The index is the seat number, and the tests rely on it: 0 is the assassin, 1 the detective who
 * hosts, 2 the medic, 3 and 4 civilians.
 */
const ROLES = ["assassin", "detective", "medic", "civilian", "civilian"] as const;

/**
 * A game in its first special actions; seat 0 (the assassin) has chosen seat 3. The host is seat 1.
 * With `lobby`, the same five seats wait in the lobby, with no roles yet.
 */
async function seedGame(hostLocalId: string = randomUUID(), lobby?: { hostEmail: string }) {
  const id = randomUUID();
  const db = service.db;
  // In the lobby case phase and status are both `lobby`. `min_players` is 4 against five seats, so
  // a start has enough players unless a test raises it.
  await db.query(
    `insert into games (id, room_code, game_name, current_round, current_phase, status, round_length_minutes, phase_start_time, morale, host_email, min_players)
     values ($1, 'QWRTY', 'Night', 1, $2, $3, 30, now(), 100, $4, 4)`,
    [id, lobby ? "lobby" : "special_action", lobby ? "lobby" : "active", lobby?.hostEmail ?? null],
  );
  // Only seat 1 takes the given id. A test that passes its device's own id therefore makes that
  // device the host; otherwise no device holds a seat.
  const localIds = ROLES.map((_, i) => (i === 1 ? hostLocalId : randomUUID()));
  // A seat's id is the game's id with its index, so tests can name one as `${g.id}-3` without
  // reading it back. The assassin's `move_round` of 1 matches the game's `current_round`.
  for (const [i, role] of ROLES.entries())
    await db.query(
      `insert into players (id, game_id, display_name, role, status, is_host, user_local_id, action_type, action_target, move_round)
       values ($1, $2, $3, $4, 'alive', $5, $6, $7, $8, $9)`,
      [
        `${id}-${i}`,
        id,
        `Seat ${i}`,
        lobby ? null : role,
        i === 1,
        localIds[i],
        i === 0 && !lobby ? "assassin" : null,
        i === 0 && !lobby ? `${id}-3` : null,
        i === 0 && !lobby ? 1 : null,
      ],
    );
  return { id, host: hostLocalId, localIds };
}

/**
 * Asks the database itself, so nothing is masked. `to_jsonb` gives the whole row as one object
 * keyed by column name; an id with no row throws here.
 */
const stored = async (id: string) =>
  (await service.db.query("select to_jsonb(g) as row from games g where id = $1", [id]))[0]!
    .row as Game;
/**
 * The query has no `order by`, so callers must find seats by id or sort what they compare.
 */
const seatsOf = async (id: string) =>
  (await service.db.query("select to_jsonb(p) as row from players p where game_id = $1", [id])).map(
    (r) => r.row as Player,
  );

/**
 * The bearer decides who the server takes the caller to be. `fetch` does not reject on a 4xx
 * answer, so refusals can be read from the status. The default address is evaluated at each call,
 * after `service` is set.
 */
const call = (name: string, body: unknown, bearer: string, restUrl = service.restUrl) =>
  fetch(`${restUrl}/rpc/${name}`, {
    method: "POST",
    headers: {
      apikey: service.key,
      authorization: `Bearer ${bearer}`,
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
/**
 * Signed at the real time, even in tests whose device runs on a `FakeClock`.
 */
const tokenOf = (localId: string) => signDeviceToken(service.keys.tokenSecret, localId, Date.now());

// The bearers are functions because the game's local ids exist only once the test has seeded it.
// Seat 0 belongs to the game but is not marked host; the random id matches no seat.
test.each<[string, (g: Awaited<ReturnType<typeof seedGame>>) => string]>([
  ["a player who is not the host", (g) => tokenOf(g.localIds[0]!)],
  ["a device with no seat in the game", () => tokenOf(randomUUID())],
])("refused to %s, with nothing written", async (_, bearer) => {
  const g = await seedGame();
  // One game serves all three calls, since none may change it. The host check runs before any
  // move, so even `start_game` on a game already active answers 403 and not the unchanged game.
  for (const name of ["start_game", "advance_phase", "end_game"]) {
    const res = await call(name, { game_id: g.id }, bearer(g));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: NOT_HOST_CODE });
  }
  expect(await stored(g.id)).toMatchObject({ current_phase: "special_action", status: "active" });
});

// Each row stops one step further along the route: the name is checked first, then the body, then
// whether the game exists. The host check comes after all three.
test.each<[string, string, unknown, number, string]>([
  ["an unknown call", "deal_roles", { game_id: "x" }, 404, "PGRST202"],
  ["a body without a game", "advance_phase", { id: "x" }, 400, "PGRST100"],
  ["a game that is not there", "end_game", { game_id: "nowhere" }, 404, "PGRST116"],
])("%s is an error with its code", async (_, name, body, status, code) => {
  const res = await call(name, body, service.keys.serviceKey);
  expect(res.status).toBe(status);
  expect(await res.json()).toMatchObject({ code });
});

test("the open protocol offers no referee", async () => {
  // The fourth argument replaces the default address with that of the row service, which the
  // vitest setup provides through `inject`.
  const res = await call("advance_phase", { game_id: "x" }, "key", inject("rowServiceUrl"));
  expect(res.status).toBe(404);
});

test("the host's phone ends the phase and then the game through the referee", async () => {
  const clock = new FakeClock();
  const device = makeDevice({ clock, name: "Dee", service });
  // Seat 1 carries the device's own id, without which the referee would refuse both of the phone's
  // calls below.
  const g = await seedGame(device.storage.getItem(IDENTITY_KEYS.id.current)!);
  const ctx = createFlowContext(device.ports, device.data);
  const ui = new RecordingUi();
  // Stands for the phone's held game. The engine reads it through a closure, so each reload is
  // seen at its next `game()` call.
  let copy = await stored(g.id);
  const reload = async () => void (copy = await stored(g.id));
  const engine = new PhaseEngine(ctx, ui, {
    game: () => copy,
    // This is only the phone's view of itself; the server decides again from the caller's stored
    // seat.
    isViewerHost: () => true,
    reload,
    show: reload,
  });

  await engine.advancePhase(true);
  // A null `pending_resolution` shows the resolution was carried to its end and not left stored on
  // the game.
  expect(await stored(g.id)).toMatchObject({
    current_phase: "discuss_vote",
    pending_resolution: null,
  });
  const seats = await seatsOf(g.id);
  // Seat 3 was the assassin's choice, and the medic in seat 2 was seeded with no action to prevent
  // it.
  expect(seats.find((s) => s.id === `${g.id}-3`)?.status).toBe("ghost");

  // The phone's copies hold no roles; the server weighs the sides from the rows.
  const masked = seats.map(({ role: _, ...seat }) => seat);
  const ownSeat = masked.find((s) => s.is_host)!;
  // The seats handed over lack roles, yet a winner is stored: the referee works it out from its
  // own rows, where the assassin still lives beside three others.
  await endGame(ctx, ui, { game: copy, seats: masked, ownSeat, identity: null });
  expect(await stored(g.id)).toMatchObject({
    status: "complete",
    winning_team: "town",
    end_reason: HOST_ENDED_REASON,
  });
  expect(ui.events).toContainEqual({ kind: "navigate", to: `/results/${g.id}` });
});

test("the host's phone starts the game: the server deals every seat a role, none to the phone", async () => {
  const device = makeDevice({ name: "Dee", service });
  // Read before seeding, because the host's seat and the game's `host_email` must both carry this
  // identity.
  const identity = await device.data.auth.me();
  const g = await seedGame(identity.id, { hostEmail: identity.email });
  const ctx = createFlowContext(device.ports, device.data);
  const ui = new RecordingUi();
  const game = await stored(g.id);
  const roster = await seatsOf(g.id);
  await startGame(ctx, ui, { game, identity, roster, settingsCopy: null, mark: new RunningMark() });
  expect(await stored(g.id)).toMatchObject({
    status: "active",
    current_phase: "special_action",
    current_round: 1,
  });
  // Which seat gets which role is random, so only the sorted set is fixed: five seats yield one
  // assassin, one detective, one medic and two civilians.
  const roles = (await seatsOf(g.id)).map((seat) => seat.role).sort();
  expect(roles).toEqual(["assassin", "civilian", "civilian", "detective", "medic"]);
  expect(ui.events).toContainEqual({ kind: "navigate", to: `/game/${g.id}` });
});

// The boolean is whether the device counts as host; the last string picks the setup below. Only a
// marked seat holding the device's own id counts, and an e-mail alone never does.
test.each<[string, boolean, string]>([
  ["its own seat is marked host, the game naming another e-mail", true, "own-seat"],
  ["the game names its e-mail, its own seat unmarked", false, "game-email"],
  ["only another device's seat, of its e-mail, is marked host", false, "seat-email"],
])("the lobby's host controls, where %s: %s", async (_, hosts, setting) => {
  const clock = new FakeClock();
  const device = makeDevice({ clock, name: "Dee", service });
  const identity = await device.data.auth.me();
  // Outside the `own-seat` case seat 1 belongs to a random id, so the host mark sits on somebody
  // else's seat.
  const g = await seedGame(setting === "own-seat" ? identity.id : randomUUID(), {
    hostEmail: setting === "game-email" ? identity.email : "someone@else.example",
  });
  // The device gets seat 0, which is not marked host, so the game's e-mail is its only claim.
  if (setting === "game-email") {
    await service.db.query("update players set user_local_id = $1 where id = $2", [
      identity.id,
      `${g.id}-0`,
    ]);
  }
  // Here the device holds no seat at all: seat 1 bears its e-mail but keeps another local id.
  if (setting === "seat-email") {
    await service.db.query("update players set user_email = $1 where id = $2", [
      identity.email,
      `${g.id}-1`,
    ]);
  }
  const lobby = new LobbyController(createFlowContext(device.ports, device.data), g.id, {
    toast: () => {},
    navigate: () => {},
  });
  lobby.start();
  await lobby.settled();
  const seen = lobby.getSnapshot();
  expect(seen.isHost).toBe(hosts);
  // A host sees a remove button on the four seats other than its own; anyone else sees none.
  expect(seen.rows.filter((row) => row.action === "remove")).toHaveLength(hosts ? 4 : 0);

  // The controls show exactly when the server takes the device as the host.
  await lobby.startGame();
  lobby.stop();
  // Asking the server directly proves its own refusal, whatever the lobby did with the attempt
  // above.
  if (!hosts)
    expect((await call("start_game", { game_id: g.id }, tokenOf(identity.id))).status).toBe(403);
  expect((await stored(g.id)).status).toBe(hosts ? "active" : "lobby");
});

test("a start with fewer seats than the lobby needs is refused with its code", async () => {
  const g = await seedGame(randomUUID(), { hostEmail: "" });
  // Six needed against five seated. The roster is counted before any role is written, so the
  // refusal leaves the game in the lobby.
  await service.db.query("update games set min_players = 6 where id = $1", [g.id]);
  // The host's token gets past the 403 check, leaving the player count as the reason for refusal.
  const res = await call("start_game", { game_id: g.id }, tokenOf(g.host));
  expect(res.status).toBe(409);
  expect(await res.json()).toMatchObject({ code: NOT_ENOUGH_PLAYERS_CODE });
  expect((await stored(g.id)).status).toBe("lobby");
});

test("the host's phone opens the next game: the server seats everybody again and deals anew", async () => {
  const device = makeDevice({ name: "Dee", service });
  const identity = await device.data.auth.me();
  const groupId = randomUUID();
  // The referee refuses a next game outside the active hours, so the group here and the game below
  // are given the same hours, 0 and 0.
  await service.db.query(
    "insert into groups (id, name, room_code, active_start_hour, active_end_hour) values ($1, 'Night Shift', 'QWRTY', 0, 0)",
    [groupId],
  );
  const g = await seedGame(identity.id);
  // A next game needs both a group and a finished game, and the seeded one has neither.
  await service.db.query(
    "update games set group_id = $1, status = 'complete', current_phase = 'complete', active_start_hour = 0, active_end_hour = 0 where id = $2",
    [groupId, g.id],
  );
  const ctx = createFlowContext(device.ports, device.data);
  const ui = new RecordingUi();
  const seats = await seatsOf(g.id);
  const viewerSeat = seats.find((seat) => seat.is_host)!;
  const view = { game: await stored(g.id), seats, viewerSeat };
  await startNextGame(ctx, ui, view, new RunningMark());

  const next = (
    await service.db.query(
      "select to_jsonb(g) as row from games g where group_id = $1 and id <> $2",
      [groupId, g.id],
    )
  ).map((r) => r.row as Game);
  // Exactly one new game: a second would mean the start had been carried out twice.
  expect(next).toHaveLength(1);
  expect(next[0]).toMatchObject({ status: "active", current_phase: "special_action" });
  const dealt = await seatsOf(next[0]!.id);
  expect(dealt.map((seat) => seat.role).sort()).toEqual([
    "assassin",
    "civilian",
    "civilian",
    "detective",
    "medic",
  ]);
  // The host mark follows the same device into the new seats, and no other seat gets it.
  expect(dealt.filter((seat) => seat.is_host).map((seat) => seat.user_local_id)).toEqual([
    identity.id,
  ]);
  expect(ctx.sessions.sessionFor(next[0]!.id)).toBeTruthy();
  expect(ui.events).toContainEqual({ kind: "navigate", to: `/game/${next[0]!.id}` });
  // Asked again of the finished game by another seat, it is refused.
  const res = await call("next_game", { game_id: g.id }, tokenOf(g.localIds[0]!));
  // The host check answers before the rules for a next game are looked at, so this is 403 and not
  // 409.
  expect(res.status).toBe(403);
});

test("sleep and wake are the server's: a phone leaves the window to the scheduler, which sleeps the game", async () => {
  const clock = new FakeClock("2026-03-03T06:00:00.000Z"); // 23:00 in Denver, outside 8:00 to 22:00
  const device = makeDevice({ clock, name: "Dee", service });
  const g = await seedGame(randomUUID());
  await service.db.query(
    "update games set active_start_hour = 8, active_end_hour = 22, timezone = 'America/Denver' where id = $1",
    [g.id],
  );
  const game = await stored(g.id);
  const ctx = createFlowContext(device.ports, device.data);
  // The hour calls for sleep, but the phone reports no change and writes nothing, so the row stays
  // active.
  expect(await checkActiveHours(ctx, game, null)).toBe("unchanged");
  expect((await stored(g.id)).status).toBe("active");

  // The scheduler runs on the phone's clock, so both judge the same moment and differ only in who
  // may act on it.
  const ports = makeTestPorts({ clock });
  const rows = databaseRows({ db: service.db, catalog: service.catalog, now: () => clock.now() });
  // Other tests leave active games in the shared database; the filter keeps this tick to the one
  // seeded here.
  const scheduler = new PhaseScheduler(rows, ports, { accepts: (row) => row.id === g.id });
  expect((await scheduler.tickOnce()).actions.get(g.id)).toEqual(["slept"]);
  expect((await stored(g.id)).status).toBe("sleeping");
});

test("removals are the server's: the host removes a player, a player leaves, the leaving host hands over", async () => {
  const host = makeDevice({ name: "Dee", service });
  const identity = await host.data.auth.me();
  const g = await seedGame(identity.id);
  const groupId = randomUUID();
  await service.db.query("insert into groups (id, name, room_code) values ($1, 'Night', 'QWRTY')", [
    groupId,
  ]);
  await service.db.query("update games set group_id = $1 where id = $2", [groupId, g.id]);
  const game = await stored(g.id);
  // Reads afresh each time, so every removal starts from the seat as the previous one left it.
  const seat = async (i: number) => (await seatsOf(g.id)).find((s) => s.id === `${g.id}-${i}`)!;
  const removed = async () =>
    (await seatsOf(g.id))
      .filter((s) => s.status === "removed")
      .map((s) => s.id)
      .sort();

  await removeFromGroup(createFlowContext(host.ports, host.data), game, await seat(0), "game");
  expect(await removed()).toEqual([`${g.id}-0`]);

  // Another player may not remove a third, but may leave.
  const other = { seat_id: `${g.id}-3`, variant: "game", game_id: g.id };
  // The caller holds seat 2 and names seat 3: neither a leave of its own seat nor a host's
  // removal.
  const res = await call("remove_player", other, tokenOf(g.localIds[2]!));
  expect(res.status).toBe(403);
  // The same token now names its own seat, which the referee allows without the host mark.
  const leave = await call(
    "remove_player",
    { ...other, seat_id: `${g.id}-2` },
    tokenOf(g.localIds[2]!),
  );
  expect(leave.status).toBe(200);
  expect(await removed()).toEqual([`${g.id}-0`, `${g.id}-2`].sort());

  // The host leaving hands the duties to the earliest seat still in play.
  await removeFromGroup(createFlowContext(host.ports, host.data), game, await seat(1), "game");
  // Seats 0 and 2 are already removed and seat 1 is leaving, so 3 comes before 4. A single id also
  // shows the old host's mark was cleared.
  expect((await seatsOf(g.id)).filter((s) => s.is_host).map((s) => s.id)).toEqual([`${g.id}-3`]);
});

test("a move saved between the server's read of the seats and its claim is counted", async () => {
  const clock = new FakeClock();
  const medic = makeDevice({ clock, name: "Mo", service });
  const g = await seedGame();
  const medicSeat = `${g.id}-2`;
  await service.db.query("update players set user_local_id = $1 where id = $2", [
    medic.storage.getItem(IDENTITY_KEYS.id.current),
    medicSeat,
  ]);
  const ctx = createFlowContext(medic.ports, medic.data);
  const ui = new RecordingUi();
  // Game and seat come through the device's own data layer, as the phone would hold them when it
  // submits.
  const [game] = await medic.data.entities.Game.filter({ id: g.id });
  const ownSeat = (await medic.data.entities.Player.filter({ game_id: g.id })).find(
    (seat) => seat.id === medicSeat,
  );
  // The referee's resolution, its read of the seats answered before the move and held there.
  const rows = databaseRows({ db: service.db, catalog: service.catalog, now: () => clock.now() });
  const { store, read, release } = heldSeatsRead(rows.resolution);
  const ports = makeTestPorts({ clock });
  // Deliberately not awaited: the resolution stays held until `release`, so waiting here would
  // never end.
  const resolving = executeResolution(store, ports, await stored(g.id), { carry: emptyCarry() });
  // Without this wait the move could be stored before the seats were read, and the gap under test
  // would not occur.
  await read;
  const protect = { action_type: "medic" as const, action_target: `${g.id}-3` };
  const hooks = { saved: () => {}, showActions: () => {}, reload: async () => {}, retry: () => {} };
  expect(await submitAction(ctx, ui, { game: game!, ownSeat: ownSeat! }, protect, hooks)).toEqual(
    done,
  );
  // Must follow the finished submit, so that the resolution goes on with a seats read older than
  // the stored move.
  release();
  expect(await resolving).toMatchObject({ kind: "advanced" });
  expect(ui.events).toEqual([{ kind: "toast", toast: "success", text: "Action locked in." }]);
  // Protected, the assassin's victim lives.
  expect((await seatsOf(g.id)).filter((seat) => seat.status === "ghost")).toEqual([]);
});

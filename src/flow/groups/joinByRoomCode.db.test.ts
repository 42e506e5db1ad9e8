/*
 * Plays joining by room code with several devices at once: a host device makes a group, others
 * join with its code, and a running game, a removal or a filled table changes what later joiners
 * meet. Results are read from two sides, the events the joiner's screen recorded and the seat rows
 * in the database, so the words shown and the data kept are checked together. The devices of a
 * test act on the same rows, which makes the order of its steps matter. Where roles are secret, a
 * separate service is started first and has to be closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { IDENTITY_KEYS } from "../../data/identity";
import { FakeClock } from "../../platform/testing";
import {
  hostGroup,
  joinAsScreen,
  joinGroup,
  makeFlowDevice,
  seatsOf,
  withOldKey,
  type FlowDevice,
  type HostedGroup,
} from "../../../tests/support/flow";
import { resolveLobbySettings } from "../../data/records";
import { JOIN_STEPS } from "./joinByRoomCode";
import { startGame } from "../lobby/lobby";
import { removeFromGroup } from "./membership";
import { RunningMark } from "../../context/runningMark";
import {
  startSecretRolesService,
  type SecretRolesService,
} from "../../../tests/support/secretRolesService";
import { buildGroupCards, loadGroupsRows } from "./groupsList";

/** The host starts the lobby's roster with room for six (an unsaved edit), and goes into the game. */
async function startWithRoomForSix(
  host: FlowDevice,
  { game, group }: Pick<HostedGroup, "game" | "group">,
) {
  // Someone removed in the lobby must not be carried into the started game. In the first test this
  // leaves four of the five people who took a seat: Host, Ada, Cy and Dee, without Bo.
  const roster = (await seatsOf(host, game.id)).filter((s) => s.status !== "removed");
  // The raised limit travels only in the settings copy; the game and group passed along are still
  // the ones made with the lower limit. Joins after this call therefore show whether the start
  // stored the copy's limit of six.
  await startGame(host.ctx, host.ui, {
    game,
    identity: await host.data.auth.me(),
    roster,
    settingsCopy: { ...resolveLobbySettings(game, group), max_players: 6 },
    mark: new RunningMark(),
  });
  // Checked here so that a start that failed stops the test at once, rather than showing up later
  // as a puzzling join result. Only the last move counts, whatever the host's screen did before.
  expect(host.ui.moves.at(-1)).toBe(`/game/${game.id}`);
}

/**
 * Matches by the device's local id alone, so a seat known only through its e-mail is not found.
 * Gives undefined when the device has no seat in the game.
 */
async function seatOf(device: FlowDevice, gameId: string) {
  const me = await device.data.auth.me();
  return (await seatsOf(device, gameId)).find((s) => s.user_local_id === me.id);
}

describe("joinByRoomCode", () => {
  test("a group fills: a lower-case code, a resume by e-mail, a removed person, a full game, a late ghost", async () => {
    const clock = new FakeClock();
    const host = makeFlowDevice({ clock, name: "Host" });
    const { game, group } = await hostGroup(host, { minPlayers: 4, maxPlayers: 4 });
    const code = group.room_code;

    // One by a lower-case code, with blanks around it.
    const ada = makeFlowDevice({ clock, name: "Ada" });
    // The typed values are cleaned before use: the code has to match despite its case and blanks,
    // and the codename "  Ada " must reach the seat as "Ada".
    await joinGroup(ada, ` ${code.toLowerCase()} `, "  Ada ");
    // Read after the join, because the join also writes the chosen name and picture to the
    // profile, which is compared further down.
    const adaMe = await ada.data.auth.me();
    const adaSeat = await seatOf(ada, game.id);
    expect(adaSeat).toMatchObject({
      user_email: adaMe.email,
      display_name: "Ada",
      avatar_emoji: "🦊",
      avatar_id: "avatar-05",
      is_host: false,
      is_active: true,
      participation_status: "active",
      has_submitted_action: false,
      has_voted: false,
    });
    // A missing column and a null one count alike here. A lobby seat has neither status nor role,
    // unlike the ghost seat later in this test, which gets both on entry.
    expect([adaSeat?.status ?? null, adaSeat?.role ?? null]).toEqual([null, null]);
    // The whole list is compared, so the toast must come before the move to the lobby and nothing
    // else may be shown.
    expect(ada.ui.events).toEqual([
      { kind: "toast", toast: "success", text: "Joined game." },
      { kind: "navigate", to: `/lobby/${game.id}` },
    ]);
    expect(ada.ui.progress).toEqual([JOIN_STEPS.group, JOIN_STEPS.game, JOIN_STEPS.seat, ""]);
    // The profile follows the codename and picture chosen for the seat.
    expect(adaMe).toMatchObject({ full_name: "Ada", avatar_emoji: "🦊", avatar_id: "avatar-05" });
    expect(ada.ctx.sessions.sessionFor(game.id)).toMatchObject({
      playerId: adaSeat?.id,
      roomCode: code,
      displayName: "Ada",
      userLocalId: adaMe.id,
      userEmail: adaMe.email,
    });

    // The same person on a second device, known only by e-mail, resumes the seat: no new row, no toast.
    const adaPhone = makeFlowDevice({ clock, name: "Other" });
    // The e-mail is stored before the phone first joins, while its local id stays different from
    // Ada's. This leaves the e-mail as the one link to her seat.
    adaPhone.storage.setItem(IDENTITY_KEYS.email.current, adaMe.email);
    await joinGroup(adaPhone, code, "Someone Else");
    expect(adaPhone.ui.events).toEqual([{ kind: "navigate", to: `/lobby/${game.id}` }]);
    // The saved session takes the seat's own identity: Ada's local id and name, not the phone's id
    // or the "Someone Else" typed there.
    expect(adaPhone.ctx.sessions.sessionFor(game.id)).toMatchObject({
      playerId: adaSeat?.id,
      displayName: "Ada",
      userLocalId: adaMe.id,
    });

    const bo = makeFlowDevice({ clock, name: "Bo" });
    await joinGroup(bo, code);
    const cy = makeFlowDevice({ clock, name: "Cy" });
    await joinGroup(cy, code);
    // Host, Ada, Bo and Cy make four. A second row for Ada's phone would have used up a place and
    // kept Cy out.
    expect(await seatsOf(host, game.id)).toHaveLength(4);

    // Removed: refused even though the removal freed a place.
    await removeFromGroup(host.ctx, game, await seatOf(bo, game.id), "lobby");
    // Clears what the first join left behind, so the next check sees the second attempt alone. The
    // moves are emptied with it: below, the way home is the sole move although Bo went to the
    // lobby earlier.
    bo.ui.events.length = 0;
    await joinGroup(bo, code);
    expect(bo.ui.events).toEqual([
      {
        kind: "error",
        report: {
          title: "You Were Removed",
          description:
            "You were removed from this game and cannot rejoin from this device. Ask the host if you should be added back in a future game.",
          primaryText: "Back Home",
          retry: expect.any(Function),
        },
      },
    ]);
    bo.ui.lastError?.retry?.();
    expect(bo.ui.moves).toEqual(["/"]);

    // Full: a fourth living seat and a newcomer is refused; a seated person is let back in.
    const dee = makeFlowDevice({ clock, name: "Dee" });
    // Bo's removal left three living seats, so Dee takes the fourth and last place, and Eve after
    // her meets the limit.
    await joinGroup(dee, code);
    const eve = makeFlowDevice({ clock, name: "Eve" });
    await joinGroup(eve, code);
    expect(eve.ui.lastError).toEqual({
      title: "Game Is Full",
      description:
        "This game has reached its player limit. Ask the host to increase the max players or wait for the next game.",
    });
    // Ada already holds a seat, so the limit that turned Eve away must not apply to her; she is
    // led back to the lobby without needing a new place.
    ada.ui.events.length = 0;
    await joinGroup(ada, code);
    expect(ada.ui.moves).toEqual([`/lobby/${game.id}`]);

    // The host starts with room for six (an unsaved edit); a newcomer enters as a ghost civilian.
    await startWithRoomForSix(host, { game, group });
    const fay = makeFlowDevice({ clock, name: "Fay" });
    await joinGroup(fay, code);
    // A ghost is marked inactive yet still participating, and already has a role, since the game
    // was dealt before this person came.
    expect(await seatOf(fay, game.id)).toMatchObject({
      is_active: false,
      status: "ghost",
      role: "civilian",
      participation_status: "active",
    });
    expect(fay.ui.events).toEqual([
      { kind: "toast", toast: "success", text: "You joined as a ghost until the next game." },
      { kind: "navigate", to: `/game/${game.id}` },
    ]);
    // Ghosts take a place too: 5 seats not removed, so one more fits and the next does not.
    await joinGroup(eve, code);
    // The six places are now held by Host, Ada, Cy, Dee, Fay and Eve. Bo's removed seat takes none
    // of them.
    const gus = makeFlowDevice({ clock, name: "Gus" });
    await joinGroup(gus, code);
    expect(gus.ui.lastError?.title).toBe("Game Is Full");
  });

  test("eight people joining at once never take a game past its limit; those left out see it full", async () => {
    // How the requests interleave can differ from run to run, so the race is repeated with a new
    // host and group in each round.
    for (let trial = 0; trial < 3; trial++) {
      const clock = new FakeClock();
      const host = makeFlowDevice({ clock, name: "Host" });
      const { game, group } = await hostGroup(host, { minPlayers: 4, maxPlayers: 5 });
      const joiners = Array.from({ length: 8 }, (_, i) =>
        makeFlowDevice({ clock, name: `Joiner ${i}` }),
      );
      // All eight joins are started before any is awaited, so several can find a free place before
      // the others have written their seats.
      await Promise.all(joiners.map((device) => joinGroup(device, group.room_code)));
      // Five seats are the host's and four joiners'. The two counts below, four in the lobby and
      // four refused, add up to all eight, which leaves no room for a third outcome.
      expect(await seatsOf(host, game.id)).toHaveLength(5);
      const outcomes = joiners.map((device) => device.ui.lastError?.title ?? device.ui.moves[0]);
      expect(outcomes.filter((o) => o === `/lobby/${game.id}`)).toHaveLength(4);
      expect(outcomes.filter((o) => o === "Game Is Full")).toHaveLength(4);
      // Losing the race is an ordinary refusal, not a failure, so nothing may reach the error log.
      expect(joiners.flatMap((device) => device.log.texts("error"))).toEqual([]);
    }
  });

  test.each([
    [
      "a short code",
      "AB2C",
      "Ada",
      "Enter the full 5-character room code.",
      "Enter the full 5-character room code.",
    ],
    [
      "an empty code",
      "  ",
      "Ada",
      "Enter the full 5-character room code.",
      "Enter the full 5-character room code.",
    ],
    [
      "a blank codename",
      "ABCDE",
      "   ",
      "Enter your codename before joining.",
      "Enter your codename before joining.",
    ],
    [
      "a codename of zero-width characters",
      "ABCDE",
      "\u200b\u200d\u202e",
      "Enter your codename before joining.",
      "Enter your codename before joining.",
    ],
    [
      "a codename over 40 characters",
      "ABCDE",
      "x".repeat(41),
      "Codenames can be at most 40 characters.",
      "Codenames can be at most 40 characters.",
    ],
  ])(
    "%s is refused inline without any request",
    async (_case, roomCode, codename, inline, toast) => {
      const device = makeFlowDevice();
      // Set beforehand to show that a refusal replaces an older message instead of leaving it in
      // place.
      device.ui.inlineError = "an earlier error";
      await joinAsScreen(device, { roomCode, codename, avatarEmoji: "😊", avatarId: "avatar-01" });
      expect(device.faults.requests).toEqual([]);
      expect(device.ui.inlineError).toBe(inline);
      expect(device.ui.events).toEqual([{ kind: "toast", toast: "error", text: toast }]);
    },
  );

  test("an unknown code is refused inline with its own toast", async () => {
    const device = makeFlowDevice({ name: "Ada" });
    // No room code ever holds a 0, so no group can have this one.
    await joinGroup(device, "ZZZZ0");
    expect(device.ui.inlineError).toBe("No group was found with that room code.");
    expect(device.ui.toasts).toEqual(["No group found. Check the code and try again."]);
  });

  test("a group without games is refused", async () => {
    const host = makeFlowDevice({ name: "Host" });
    const { group } = await hostGroup(host);
    // A 0 keeps the code clear of every generated one.
    const code = `0${group.room_code.slice(1)}`;
    // Created directly as a row, so no game comes with it. Swapping the first character keeps the
    // length at five, as in ABCDE becoming 0BCDE, and the code still passes the length check.
    await host.data.entities.Group.create({ name: "Bare", room_code: code, host_email: "x" });
    const device = makeFlowDevice({ name: "Ada" });
    await joinGroup(device, code);
    expect(device.ui.lastError).toEqual({
      title: "No Active Game Found",
      description:
        "This group exists, but there is no active game attached to it yet. Ask the host to create or start a game for this group.",
    });
  });

  test("the newest game decides: complete is refused even while an older game runs, with a way to the results", async () => {
    const host = makeFlowDevice({ name: "Host" });
    const { game, group } = await hostGroup(host);
    await host.data.entities.Game.update(game.id, { status: "active" });
    // The copy keeps the group but gets its own id and times, which makes it the later of the
    // group's two games.
    const newer = await host.data.entities.Game.create({
      ...gameCopy(game),
      status: "complete",
      current_phase: "complete",
    });
    const device = makeFlowDevice({ name: "Ada" });
    await joinGroup(device, group.room_code);
    expect(device.ui.lastError).toMatchObject({
      title: "Game Already Ended",
      description: "This game has already ended. You can view the final results instead.",
      primaryText: "View Results",
    });
    device.ui.lastError?.retry?.();
    expect(device.ui.moves).toEqual([`/results/${newer.id}`]);
  });

  test.each(["sleeping", "deleted"] as const)("a %s game is not joinable", async (status) => {
    const host = makeFlowDevice({ name: "Host" });
    const { game, group } = await hostGroup(host);
    await host.data.entities.Game.update(game.id, { status });
    const device = makeFlowDevice({ name: "Ada" });
    await joinGroup(device, group.room_code);
    expect(device.ui.lastError).toEqual({
      title: "Game Is Not Joinable",
      description:
        "This game is not currently accepting players. Ask the host to confirm the game status.",
    });
  });

  test.each([
    [
      false,
      "Could Not Join Game",
      "Something went wrong while joining. This may be a temporary connection issue. Check the room code and try again.",
    ],
    [
      true,
      "You Are Offline",
      "Your device appears to be offline. Check your connection and try again.",
    ],
  ])(
    "a failed read (offline %s) is logged and told in the dialog; the mark clears",
    async (offline, title, description) => {
      const host = makeFlowDevice({ name: "Host" });
      const { group } = await hostGroup(host);
      const device = makeFlowDevice({ name: "Ada" });
      device.faults.fail("GET", "games");
      // The same read fails in both cases; this flag decides which of the two explanations the
      // dialog gives.
      device.network.offline = offline;
      const mark = new RunningMark();
      const outcome = await joinAsScreen(
        device,
        { roomCode: group.room_code, codename: "Ada", avatarEmoji: "😊", avatarId: "avatar-01" },
        mark,
      );
      expect(outcome).toMatchObject({ failed: { operation: "join-game" } });
      expect(device.ui.events).toEqual([{ kind: "error", report: { title, description } }]);
      expect(device.log.texts("error")).toEqual(["Failed to join game:"]);
      // A mark left running after a failure would make later presses do nothing, so the player
      // could not try again.
      expect(mark.isRunning).toBe(false);
    },
  );

  test("a key the restarted server no longer takes: 'Server Changed', and Reload opens the app afresh", async () => {
    const host = makeFlowDevice({ name: "Host" });
    const { group } = await hostGroup(host);
    const device = makeFlowDevice({ name: "Ada" });
    const outcome = await joinAsScreen(withOldKey(device), {
      roomCode: group.room_code,
      codename: "Ada",
      avatarEmoji: "😊",
      avatarId: "avatar-01",
    });
    expect(outcome).toMatchObject({ failed: { operation: "join-game" } });
    expect(device.ui.lastError).toMatchObject({
      title: "Server Changed",
      description:
        "The game server was restarted with a new key. Reload the app to connect to it again.",
      primaryText: "Reload",
    });
    device.ui.lastError!.retry!();
    expect(device.network.reloads).toBe(1);
  });

  test("a second press while an attempt runs does nothing", async () => {
    const host = makeFlowDevice({ name: "Host" });
    const { game, group } = await hostGroup(host);
    const device = makeFlowDevice({ name: "Ada" });
    const mark = new RunningMark();
    const input = {
      roomCode: group.room_code,
      codename: "Ada",
      avatarEmoji: "😊",
      avatarId: "avatar-01",
    };
    // Both presses share one mark, and that is how the second learns of the first. Two seats, the
    // host's and this one, and a single toast show that just one attempt ran.
    await Promise.all([joinAsScreen(device, input, mark), joinAsScreen(device, input, mark)]);
    expect(await seatsOf(host, game.id)).toHaveLength(2);
    expect(device.ui.toasts).toEqual(["Joined game."]);
  });
});

describe("where roles are kept secret, a device with no seat in the group", () => {
  let secret: SecretRolesService;
  beforeAll(async () => {
    secret = await startSecretRolesService();
  });
  afterAll(() => secret.close());

  test("joins by the code: the lobby, a full game, a late ghost; then the group is among its own", async () => {
    const clock = new FakeClock();
    const service = { restUrl: secret.restUrl, key: secret.key, secretRoles: true };
    const device = (name: string) => makeFlowDevice({ clock, name, service });
    const host = device("Host");
    // All day, so the server's clock finds the game awake whatever the hour of the run.
    const { game, group } = await hostGroup(host, {
      maxPlayers: 4,
      activeStartHour: 0,
      activeEndHour: 0,
    });
    const code = group.room_code;
    // With the host these three fill the limit of four, so Eve is the first to be turned away.
    for (const name of ["Ada", "Bo", "Cy"]) {
      const joiner = device(name);
      await joinGroup(joiner, code);
      expect(joiner.ui.moves).toEqual([`/lobby/${game.id}`]);
    }
    // It cannot count the seats, so the database's limit is what tells it the game is full.
    const eve = device("Eve");
    await joinGroup(eve, code);
    expect(eve.ui.lastError?.title).toBe("Game Is Full");

    await startWithRoomForSix(host, { game, group });
    eve.ui.events.length = 0;
    await joinGroup(eve, code);
    expect(eve.ui.events).toEqual([
      { kind: "toast", toast: "success", text: "You joined as a ghost until the next game." },
      { kind: "navigate", to: `/game/${game.id}` },
    ]);
    expect(await seatOf(eve, game.id)).toMatchObject({ status: "ghost", role: "civilian" });

    const cards = async (who: FlowDevice) =>
      buildGroupCards(await loadGroupsRows(who.data), { lastSeenAt: () => undefined }).map(
        (card) => [card.group.room_code, card.playerCount, card.route],
      );
    // Five seats are Host, Ada, Bo, Cy and Eve. Her ghost seat is not a removed one, so it leads
    // the load to the game and from there to its group.
    expect(await cards(eve)).toEqual([[code, 5, `/game/${game.id}`]]);
    // Zed has no seat and hosts nothing, so the load finds no group ids and no card is built.
    expect(await cards(device("Zed"))).toEqual([]);
  });
});

/** The columns of a game that a second game of the same group would carry. */
function gameCopy(game: Awaited<ReturnType<typeof hostGroup>>["game"]) {
  // Id and times are left out so that the service gives the new row its own; the group id stays in
  // the rest and ties the copy to the same group.
  const { id: _id, created_at: _created, updated_at: _updated, ...rest } = game;
  return rest;
}

test("where roles are secret, an address that tried too many room codes is told to wait, and nothing is joined", async () => {
  const limited = await startSecretRolesService({ roomCodeLookupsPerMinute: 2 });
  try {
    const service = { restUrl: limited.restUrl, key: limited.key, secretRoles: true };
    const clock = new FakeClock();
    // The host's new group tried one code (that it was free): the address has one try left.
    const host = makeFlowDevice({ clock, name: "Host", service });
    const { game, group } = await hostGroup(host);
    const prober = makeFlowDevice({ clock, name: "Prober", service });
    // This code has the full length, so it gets past the inline check and uses up the second of
    // the two lookups allowed in a minute.
    await joinGroup(prober, "ZZZZZ");
    expect(prober.ui.inlineError).toBe("No group was found with that room code.");
    const outcome = await joinGroup(prober, group.room_code!);
    // The code is a real one this time, yet the third lookup is refused before it can lead to a
    // game. It comes back as a refusal with its own code, not as a failed operation.
    expect(outcome).toEqual({ refused: { code: "too-many-room-codes" } });
    expect(prober.ui.lastError).toMatchObject({
      title: "Too Many Tries",
      description: "Too many room codes were tried from this address. Wait a minute and try again.",
    });
    expect(prober.ui.moves).toEqual([]);
    const me = await prober.data.auth.me();
    const seats = await seatsOf(host, game.id);
    expect(seats.map((s) => s.display_name)).toEqual(["Host"]);
    expect(seats.some((s) => s.user_local_id === me.id)).toBe(false);
  } finally {
    // Closes the service even when a check above throws, so it does not outlive the test.
    await limited.close();
  }
});

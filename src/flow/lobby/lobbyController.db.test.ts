/*
 * Drives lobby controllers of a host and other devices over one shared set of rows and checks what
 * each device shows, where it is sent and what gets stored. A shared setup seats the players and
 * starts the host's controller; a test that needs a second device builds that controller itself.
 * Time moves by a fake clock, so a poll happens when a test advances it by the reload period.
 * Faults are armed on a device before the call they should hit, and a loaded, idle controller is
 * the starting point, since host actions read the state of the last load.
 */
import { NEW_GAME_CHAT_LINE } from "../shared/systemMessages";
import { describe, expect, test, vi } from "vitest";
import type { Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { groupWith, seatsOf, SERVICE_FAILURE } from "../../../tests/support/flow";
import { LOBBY_RELOAD_MS, LobbyController } from "./lobbyController";

/** A host and `joiners` others in one lobby, each device with a started lobby controller. */
async function lobbyOf(joiners: number, form: Parameters<typeof groupWith>[1] = {}) {
  // The host is not among these names, so `joiners` is one less than the number of seats:
  // `lobbyOf(3)` gives four.
  const names = Array.from({ length: joiners }, (_, i) => `Player ${i + 1}`);
  const { clock, host, ...rest } = await groupWith(names, form);
  const hostLobby = new LobbyController(host.ctx, rest.game.id, host.ui);
  hostLobby.start();
  // `start()` does not hand back its first load, so the pending work is run here and `waitIdle`
  // then confirms that the load has been applied.
  await clock.settle();
  await waitIdle(hostLobby, clock);
  return { clock, host, hostLobby, ...rest };
}

/**
 * Waits for the load started last, lets follow-up work finish, then asserts that no load is
 * running. Without that assertion a test could read a snapshot that still lacks the roster.
 */
async function waitIdle(controller: LobbyController, clock: FakeClock) {
  await controller.settled();
  await clock.settle();
  expect(controller.getSnapshot().loading).toBe(false);
}

/**
 * Sorted, so a comparison depends on how many of each role were dealt and not on which seat got
 * which. A seat without a role counts as null and would show up in the list.
 */
function rolesOf(seats: Player[]) {
  return seats.map((s) => s.role ?? null).sort();
}

describe("LobbyController", () => {
  test("a second device follows the host into the game within one reload period", async () => {
    const { clock, host, others, hostLobby, game } = await lobbyOf(3);
    const watcher = others[0]!;
    const lobby = new LobbyController(watcher.ctx, game.id, watcher.ui);
    lobby.start();
    await waitIdle(lobby, clock);
    const seen = lobby.getSnapshot();
    expect(seen).toMatchObject({
      view: "lobby",
      isHost: false,
      enoughPlayers: true,
      missingPlayers: 0,
    });
    // Rows follow the roster order with the host first. A viewer who is not the host gets a button
    // on their own row alone, here the second.
    expect(seen.rows.map((r) => r.action)).toEqual([null, "leave", null, null]);
    expect(hostLobby.getSnapshot().rows.map((r) => r.action)).toEqual([
      "leave",
      "remove",
      "remove",
      "remove",
    ]);

    await hostLobby.startGame();
    // The host is moved by its own start, whereas the watcher still sits in the lobby until its
    // next poll finds the game active.
    expect(host.ui.moves).toEqual([`/game/${game.id}`]);
    expect(watcher.ui.moves).toEqual([]);
    // The first game's chat opens with the line every next game opens with.
    const chat = await host.data.entities.ChatMessage.filter({ game_id: game.id });
    expect(chat.map((m) => [m.message, m.is_system, m.round_number])).toEqual([
      [NEW_GAME_CHAT_LINE, true, 1],
    ]);
    await clock.advance(LOBBY_RELOAD_MS);
    expect(watcher.ui.moves).toEqual([`/game/${game.id}`]);
    // Once moved on, the lobby stops polling.
    await clock.advance(LOBBY_RELOAD_MS * 2);
    // The controller's `navigate` stops the polling before it moves the screen, so two more
    // periods cannot add a second move.
    expect(watcher.ui.moves).toHaveLength(1);
  });

  test("a removed player leaves the host's roster at the first load after the removal", async () => {
    const { host, hostLobby } = await lobbyOf(2);
    const names = () => hostLobby.getSnapshot().rows.map((r) => r.player.display_name);
    const bo = hostLobby.getSnapshot().rows.find((r) => r.action === "remove")!.player;
    // A timer's load read the roster before the removal, and its answer is slow to come back.
    const release = host.faults.hold("GET", "players");
    // This load starts first and is held back, so its answer still contains the player who is
    // about to be removed.
    const before = hostLobby.reload();
    hostLobby.askRemoval(bo);
    const removal = hostLobby.confirmRemoval();
    // The stale answer is let go once the removal has been written, which forces the order that
    // could bring the removed player back. The reload after the removal is newer, so the older
    // load's result is dropped.
    await host.faults.answered("PATCH", "players");
    release();
    await Promise.all([removal, before]);
    expect(names()).not.toContain(bo.display_name);
    // Three seats less the removed one. This also catches a roster that was emptied instead of
    // reduced.
    expect(names()).toHaveLength(2);
  });

  test("after a deletion the other devices show the lobby as deleted", async () => {
    const { clock, host, others, hostLobby, game } = await lobbyOf(1);
    const watcher = others[0]!;
    const lobby = new LobbyController(watcher.ctx, game.id, watcher.ui);
    lobby.start();
    await waitIdle(lobby, clock);

    // Nothing is deleted yet: this call opens the question, and the dialog's primary button runs
    // the deletion.
    hostLobby.deleteLobby();
    expect(hostLobby.getSnapshot().dialog).toMatchObject({
      title: "Delete Lobby?",
      description: "This will close the unstarted lobby so players can no longer join it.",
      primaryText: "Delete Lobby",
      hasAction: true,
    });
    hostLobby.dialogPrimary();
    // Checked without awaiting anything: the dialog closes and the running mark is set within the
    // same press.
    expect(hostLobby.getSnapshot()).toMatchObject({ dialog: null, deleting: true });
    await vi.waitFor(() =>
      expect(host.ui.events).toEqual([
        { kind: "toast", toast: "success", text: "Lobby deleted." },
        { kind: "navigate", to: "/groups" },
      ]),
    );
    // The row is kept and marked in both fields, which is how another device can tell a deleted
    // lobby from one that never existed.
    expect((await host.data.entities.Game.filter({ id: game.id }))[0]).toMatchObject({
      status: "deleted",
      current_phase: "deleted",
    });

    await clock.advance(LOBBY_RELOAD_MS);
    expect(lobby.getSnapshot()).toMatchObject({
      view: "unavailable",
      game: null,
      players: [],
      errorText: "This lobby was deleted by the host.",
    });
  });

  test("the start deals over the roster with the host's unsaved lowered counts and opens round 1", async () => {
    const { clock, host, hostLobby, game, group } = await lobbyOf(4);
    // Changes the working copy, not the group: both counts go from 1 to 0 and are never saved in
    // this test.
    hostLobby.stepRoleCount("detective", -1);
    hostLobby.stepRoleCount("medic", -1);
    hostLobby.setFirstRoundAssassinations(false);
    hostLobby.setPhaseLength(120);
    await hostLobby.startGame();

    const seats = await seatsOf(host, game.id);
    // Five seats with one assassin and no detective or medic leave 5 - 1 = 4 civilians.
    expect(rolesOf(seats)).toEqual(["assassin", "civilian", "civilian", "civilian", "civilian"]);
    for (const seat of seats) {
      expect(seat).toMatchObject({
        is_active: true,
        has_submitted_action: false,
        has_voted: false,
      });
      // An unset field may be absent or null, so both are folded into null before comparing.
      expect(
        [
          seat.status,
          seat.action_type,
          seat.action_target,
          seat.vote_target,
          seat.inspection_result,
        ].map((v) => v ?? null),
      ).toEqual([null, null, null, null, null]);
    }
    const [started] = await host.data.entities.Game.filter({ id: game.id });
    expect(started).toMatchObject({
      status: "active",
      current_round: 1,
      current_phase: "special_action",
      phase_start_time: expect.any(String),
      detective_count: 0,
      medic_count: 0,
      assassin_count: 1,
      round_length_minutes: 120,
      first_round_assassinations: false,
      allow_first_round_chaos: false,
    });
    // The clock stands still during the start, so the stored phase start must equal its current
    // time exactly.
    expect(Date.parse(started!.phase_start_time!)).toBe(clock.now());
    // The group keeps its saved settings.
    const [kept] = await host.data.entities.Group.filter({ id: group.id });
    expect(kept?.settings).toMatchObject({
      detective_count: 1,
      medic_count: 1,
      allow_first_round_assassinations: true,
    });

    const event = host.log.lines.find((l) => l.text === "[Quorvane notification event]");
    expect(event?.detail).toMatchObject({
      event: "game_started",
      payload: {
        gameId: game.id,
        groupId: group.id,
        playerCount: 5,
        phase: "special_action",
        round: 1,
      },
    });
    expect(host.sound.played).toEqual([expect.stringMatching(/game-start\.mp3$/)]);
    expect(host.ui.moves).toEqual([`/game/${game.id}`]);
  });

  test("a start that fails part-way is retried from the dialog and deals every seat anew", async () => {
    const { host, hostLobby, game } = await lobbyOf(3);
    // Two seat writes succeed and the next one fails, which leaves two of the four seats with a
    // role.
    host.faults.fail("PATCH", "players", { after: 2 });
    await hostLobby.startGame();
    expect(hostLobby.getSnapshot()).toMatchObject({
      starting: false,
      dialog: { title: "Could Not Start Game", primaryText: "Try Again", hasAction: true },
    });
    expect(hostLobby.getSnapshot().dialog?.description).toBe(
      `The game could not be started. ${SERVICE_FAILURE.message}`,
    );
    expect(host.log.texts("error")).toEqual(["Failed to start game:"]);
    const half = await seatsOf(host, game.id);
    expect(half.filter((s) => s.role).length).toBe(2);
    // The game row still says lobby after the partial deal, so a polling device has no active game
    // to follow.
    expect((await host.data.entities.Game.filter({ id: game.id }))[0]?.status).toBe("lobby");

    hostLobby.dialogPrimary();
    await vi.waitFor(() => expect(host.ui.moves).toEqual([`/game/${game.id}`]));
    // Had the retry kept the first deal's roles, a second assassin or detective could appear.
    expect(rolesOf(await seatsOf(host, game.id))).toEqual([
      "assassin",
      "civilian",
      "detective",
      "medic",
    ]);
  });

  test.each([
    [false, "The game could not be started."],
    [true, "You appear to be offline. Reconnect and try starting the game again."],
  ])("the start failure wording (offline %s)", async (offline, start) => {
    const { host, hostLobby } = await lobbyOf(3);
    host.faults.fail("PATCH", "games");
    // The offline flag picks the wording; the failure itself comes from the armed fault in both
    // cases.
    host.network.offline = offline;
    await hostLobby.startGame();
    // Compared by its beginning because the online text goes on with the service's own message.
    expect(hostLobby.getSnapshot().dialog?.description.startsWith(start)).toBe(true);
  });

  test("with too few players the start is refused by a dialog naming the minimum", async () => {
    // Two joiners and the host make three seats, so against a minimum of 4 one player is missing.
    const { host, hostLobby, game } = await lobbyOf(2);
    expect(hostLobby.getSnapshot()).toMatchObject({
      enoughPlayers: false,
      missingPlayers: 1,
      needed: 4,
    });
    await hostLobby.startGame();
    expect(hostLobby.getSnapshot().dialog).toMatchObject({
      title: "Not Enough Players",
      description: "You need at least 4 players to start this game.",
      primaryText: "Close",
      hasAction: false,
    });
    // The refusal comes before any write, so no seat is left half dealt.
    expect(host.faults.requests.filter((r) => r.method === "PATCH")).toEqual([]);
    expect(game.status).toBe("lobby");
  });

  test("saving merges the copy's keys into the group's settings and leaves the others; the copy survives reloads", async () => {
    const { clock, host, hostLobby, group, game } = await lobbyOf(0);
    hostLobby.setMinPlayers(8);
    hostLobby.stepRoleCount("assassin", 1);
    hostLobby.setMaxPlayers(3);
    // A reload passes between the edits and the save. The controller prefers the copy it already
    // holds to the one that comes with the load; otherwise the edits would be lost here.
    await clock.advance(LOBBY_RELOAD_MS);
    expect(hostLobby.getSnapshot().settingsCopy).toMatchObject({
      min_players: 8,
      max_players: 8,
      assassin_count: 2,
    });
    // The cap follows the working copy's minimum of 8, not the 4 still stored on the game. The
    // maximum of 3 asked for above ended at 8, because it may not fall below the minimum.
    expect(hostLobby.getSnapshot().roleCap).toBe(2);

    await hostLobby.saveSettings();
    expect(host.ui.toasts).toEqual(["Next game settings saved."]);
    const [saved] = await host.data.entities.Group.filter({ id: group.id });
    expect(saved?.settings).toEqual({
      ...group.settings,
      min_players: 8,
      max_players: 8,
      assassin_count: 2,
    });
    // The saved group is put into the snapshot by the save itself, with no reload in between.
    expect(hostLobby.getSnapshot().group?.settings).toEqual(saved?.settings);
    const [unchanged] = await host.data.entities.Game.filter({ id: game.id });
    // Saved settings are for the next game, so the current game's row keeps its minimum.
    expect(unchanged?.min_players).toBe(4);
  });

  test("a failed save is logged and retried from the dialog", async () => {
    const { host, hostLobby, group } = await lobbyOf(0);
    hostLobby.setRevealRolesAtEnd(false);
    host.faults.fail("PATCH", "groups");
    await hostLobby.saveSettings();
    expect(hostLobby.getSnapshot().dialog).toMatchObject({
      title: "Could Not Save Settings",
      description: "Settings could not be saved. Your previous settings are still intact.",
      primaryText: "Try Again",
      hasAction: true,
    });
    expect(host.log.texts("error")).toEqual(["Failed to save lobby settings:"]);
    hostLobby.dialogPrimary();
    await vi.waitFor(() => expect(host.ui.toasts).toEqual(["Next game settings saved."]));
    expect(
      (await host.data.entities.Group.filter({ id: group.id }))[0]?.settings?.reveal_roles_at_end,
    ).toBe(false);
  });

  test("a failed deletion is logged; its retry asks again", async () => {
    const { host, hostLobby } = await lobbyOf(0);
    host.faults.fail("PATCH", "games");
    host.network.offline = true;
    hostLobby.deleteLobby();
    hostLobby.dialogPrimary();
    // The deletion cannot be awaited through `deleteLobby`, so the end of its running mark serves
    // as the signal.
    await vi.waitFor(() => expect(hostLobby.getSnapshot().deleting).toBe(false));
    expect(hostLobby.getSnapshot().dialog).toMatchObject({
      title: "Could Not Delete Lobby",
      description: "You appear to be offline. Reconnect and try deleting the lobby again.",
    });
    expect(host.log.texts("error")).toEqual(["Failed to delete lobby:"]);
    // Unlike the retries of a save or a start, this one leads back to the question instead of
    // repeating the write.
    hostLobby.dialogPrimary();
    expect(hostLobby.getSnapshot().dialog?.title).toBe("Delete Lobby?");
  });

  test("a second press of each host button while it runs does nothing", async () => {
    const { host, hostLobby } = await lobbyOf(3);
    await Promise.all([hostLobby.saveSettings(), hostLobby.saveSettings()]);
    expect(host.ui.toasts).toEqual(["Next game settings saved."]);

    hostLobby.deleteLobby();
    hostLobby.dialogPrimary();
    expect(hostLobby.getSnapshot().deleting).toBe(true);
    // While the first deletion runs, a further press does not even open the question.
    hostLobby.deleteLobby();
    expect(hostLobby.getSnapshot().dialog).toBeNull();
    await vi.waitFor(() => expect(hostLobby.getSnapshot().deleting).toBe(false));
    // Saving writes to the groups table, so the single games write counted here is the deletion.
    expect(
      host.faults.requests.filter((r) => r.method === "PATCH" && r.table === "games"),
    ).toHaveLength(1);
  });

  test("a second start press while the first runs does nothing", async () => {
    const { host, hostLobby } = await lobbyOf(3);
    await Promise.all([hostLobby.startGame(), hostLobby.startGame()]);
    // One write per seat: four for four players. A second deal would make it eight.
    expect(
      host.faults.requests.filter((r) => r.method === "PATCH" && r.table === "players"),
    ).toHaveLength(4);
    expect(host.sound.played).toEqual([expect.stringMatching(/game-start\.mp3$/)]);
  });

  test("the room code is copied and the toast shown at once", async () => {
    const { host, hostLobby, game } = await lobbyOf(0);
    hostLobby.copyRoomCode();
    expect(host.ui.toasts).toEqual(["Room code copied."]);
    // The toast was checked before this point; the clipboard result is looked at after pending
    // work has run.
    await host.clock.settle();
    expect(host.network.copied).toEqual([game.room_code]);
  });

  test("a removed viewer who opens the lobby is sent home; a missing game is unavailable", async () => {
    const { clock, others, game } = await lobbyOf(1);
    const viewer = others[0]!;
    const me = await viewer.data.auth.me();
    const seat = (await seatsOf(viewer, game.id)).find((s) => s.user_local_id === me.id)!;
    await viewer.data.entities.Player.update(seat.id, {
      participation_status: "removed",
      status: "removed",
    });
    const lobby = new LobbyController(viewer.ctx, game.id, viewer.ui);
    lobby.start();
    await waitIdle(lobby, clock);
    // Being sent home also stopped this controller, so it needs no `stop()` of its own.
    expect(viewer.ui.moves).toEqual(["/"]);

    const lost = new LobbyController(viewer.ctx, "no-such-game", viewer.ui);
    lost.start();
    await waitIdle(lost, clock);
    expect(lost.getSnapshot()).toMatchObject({
      view: "unavailable",
      errorText: "This lobby no longer exists or could not be found.",
    });
    lost.stop();
  });

  test("a failed load keeps what is shown and sets the error text", async () => {
    const { clock, host, hostLobby } = await lobbyOf(1);
    // Kept to compare with the snapshot after the failed poll, which must still hold this game and
    // these players.
    const before = hostLobby.getSnapshot();
    host.faults.fail("GET", "players");
    await clock.advance(LOBBY_RELOAD_MS);
    expect(hostLobby.getSnapshot()).toMatchObject({
      view: "lobby",
      game: before.game,
      players: before.players,
      errorText: "We could not load this lobby right now. This may be temporary.",
    });
    expect(host.log.texts("error")).toEqual(["Failed to load lobby:"]);
    hostLobby.stop();
  });

  test("a load still on its way when the player leaves does not follow the host into the game", async () => {
    const { clock, host, others, game } = await lobbyOf(1);
    const watcher = others[0]!;
    const lobby = new LobbyController(watcher.ctx, game.id, watcher.ui);
    lobby.start();
    await waitIdle(lobby, clock);
    // Written straight to the row, so the watcher's next load is one that would normally move it
    // into the game.
    await host.data.entities.Game.update(game.id, { status: "active" });
    const late = lobby.reload();
    // Stopping does not cancel the load. It clears the active flag, and the controller's
    // `navigate` then ignores the move when the late answer asks for it.
    lobby.stop();
    await late;
    expect(watcher.ui.moves).toEqual([]);
  });
});

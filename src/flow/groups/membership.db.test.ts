/*
 * Exercises leaving, removal, host hand-over and sitting out, either through a lobby controller or
 * by calling the membership functions, and then reads the stored rows back. The lobby tests share
 * one order: start, wait until settled, ask for the removal of a row, confirm it, then compare the
 * snapshot, the screen moves and the rows. Faults planted on a device make a write fail, so that
 * the failure and its retry can be followed. Each test builds its own group or device, so no seats
 * carry over between them.
 */
import { describe, expect, test, vi } from "vitest";
import type { Game, Player } from "../../data/records";
import {
  failedRetry,
  groupWith,
  makeFlowDevice,
  seatsOf,
  type FlowDevice,
} from "../../../tests/support/flow";
import { LobbyController } from "../lobby/lobbyController";
import { removeFromGroup, setParticipation, transferHost } from "./membership";

/**
 * Reads the seats afresh on each call, so it shows what is stored now. With duplicate names it
 * returns the first match, and a missing name throws instead of passing undefined on.
 */
async function seatByName(device: FlowDevice, gameId: string, name: string): Promise<Player> {
  const seat = (await seatsOf(device, gameId)).find((s) => s.display_name === name);
  if (!seat) throw new Error(`no seat named ${name}`);
  return seat;
}

/**
 * The four fields removeFromGroupOn writes to a removed seat. It is compared with toMatchObject,
 * so name, role and the rest may hold anything.
 */
const REMOVED = {
  participation_status: "removed",
  status: "removed",
  is_active: false,
  is_host: false,
};

describe("membership", () => {
  // Host's own seat is found first in the current game, so transferHostOn runs before that seat is
  // marked removed. Ada and Bo are both in play, and Ada's earlier creation time makes her the
  // successor.
  test("the host leaving the lobby hands duties to the earliest joiner and says so in round 1", async () => {
    const { host, game, group } = await groupWith(["Ada", "Bo"]);
    const lobby = new LobbyController(host.ctx, game.id, host.ui);
    lobby.start();
    await lobby.settled();
    // The row marked as the viewer's own selects the "Leave Group?" wording and, on success, the
    // move to the home screen instead of a reload.
    const own = lobby.getSnapshot().rows.find((r) => r.own)!;
    lobby.askRemoval(own.player);
    expect(lobby.getSnapshot().confirmation).toMatchObject({
      title: "Leave Group?",
      description:
        "You will be removed from this group. You will no longer see this group from your Groups view.",
      confirmText: "Continue",
      cancelText: "Cancel",
      destructive: true,
    });
    await lobby.confirmRemoval();
    expect(lobby.getSnapshot().confirmation).toBeNull();
    expect(host.ui.moves).toEqual(["/"]);

    const ada = await seatByName(host, game.id, "Ada");
    expect(ada.is_host).toBe(true);
    expect((await seatByName(host, game.id, "Bo")).is_host).toBe(false);
    expect(await seatByName(host, game.id, "Host")).toMatchObject(REMOVED);
    // The hand-over writes the successor's e-mail to both the game and the group, so both are
    // checked against Ada's.
    expect((await host.data.entities.Game.filter({ id: game.id }))[0]?.host_email).toBe(
      ada.user_email,
    );
    expect((await host.data.entities.Group.filter({ id: group.id }))[0]?.host_email).toBe(
      ada.user_email,
    );
    // The whole list is compared, so a second line would fail. The round is current_round || 1,
    // which turns an unset or zero round into 1.
    expect(await host.data.entities.ChatMessage.filter({ game_id: game.id })).toEqual([
      expect.objectContaining({
        player_name: "System",
        avatar_emoji: "🕯️",
        message: "Host duties transferred to Ada.",
        round_number: 1,
        is_system: true,
        message_type: "system",
      }),
    ]);
  });

  // Host leaves and the first Ada takes over; then she leaves and the second Ada takes over. Both
  // hand-overs yield the same text in the same round, so the second post must neither fail the
  // leave nor add a line.
  test("host duties passed twice in one round to seats of the same name: both leaves succeed, one line", async () => {
    const { host, others, game } = await groupWith(["Ada", "Ada"]);
    // The two seats share a name, so from here on they are told apart by id.
    const [first, second] = await seatsOf(host, game.id).then((seats) =>
      seats.filter((s) => s.display_name === "Ada"),
    );
    for (const leaver of [host, others[0]!]) {
      const lobby = new LobbyController(leaver.ctx, game.id, leaver.ui);
      lobby.start();
      await lobby.settled();
      lobby.askRemoval(lobby.getSnapshot().rows.find((r) => r.own)!.player);
      await lobby.confirmRemoval();
      // A failed removal would have opened a dialog, so null here means the leave went through.
      expect(lobby.getSnapshot().dialog).toBeNull();
      expect(leaver.ui.moves).toEqual(["/"]);
      lobby.stop();
    }
    const seats = await seatsOf(host, game.id);
    expect(seats.find((s) => s.id === first!.id)).toMatchObject(REMOVED);
    expect(seats.find((s) => s.id === second!.id)?.is_host).toBe(true);
    const lines = await host.data.entities.ChatMessage.filter({ game_id: game.id });
    expect(lines.map((m) => m.message)).toEqual(["Host duties transferred to Ada."]);
  });

  test("removal marks the person's seats in every game of the group, finished and deleted ones too", async () => {
    const { host, others, game, group } = await groupWith(["Ada", "Bo"]);
    const ada = others[0]!;
    const adaMe = await ada.data.auth.me();
    const older: Game[] = [];
    // The two past games share the group id, which is how groupGames finds them whatever their
    // status.
    for (const status of ["complete", "deleted"] as const) {
      const past = await host.data.entities.Game.create({
        group_id: group.id,
        room_code: group.room_code,
        game_name: group.name,
        host_email: game.host_email,
        current_round: 3,
        current_phase: status,
        status,
      });
      // Ada's past seat carries her real local id and e-mail, because seatsOfPerson matches on
      // those and never on the display name.
      await host.data.entities.Player.create({
        game_id: past.id,
        user_local_id: adaMe.id,
        user_email: adaMe.email,
        display_name: "Ada",
        role: "medic",
      });
      // This Bo has an unrelated local id and no e-mail, so nothing ties the seat to Ada and it
      // must stay untouched.
      await host.data.entities.Player.create({
        game_id: past.id,
        user_local_id: "someone-else",
        display_name: "Bo",
      });
      older.push(past);
    }

    const lobby = new LobbyController(host.ctx, game.id, host.ui);
    lobby.start();
    await lobby.settled();
    const row = lobby.getSnapshot().rows.find((r) => r.player.display_name === "Ada")!;
    lobby.askRemoval(row.player);
    expect(lobby.getSnapshot().confirmation).toMatchObject({
      title: "Remove Player?",
      description:
        "Ada will be removed from this group. They will no longer see this group from their Groups view.",
    });
    await lobby.confirmRemoval();

    for (const g of [game, ...older]) {
      const seats = await seatsOf(host, g.id);
      expect(seats.find((s) => s.display_name === "Ada")).toMatchObject(REMOVED);
      // An unset status may come back as undefined or null; the fallback folds both into null.
      expect(seats.find((s) => s.display_name === "Bo")?.status ?? null).toBeNull();
    }
    // Not the host: no duties move and nothing is posted; the host's lobby reloads without Ada.
    expect((await host.data.entities.Game.filter({ id: game.id }))[0]?.host_email).toBe(
      game.host_email,
    );
    // Ada is not the game's host, so transferHostOn returns before it writes or posts anything.
    expect(await host.data.entities.ChatMessage.filter({ game_id: game.id })).toEqual([]);
    expect(host.ui.moves).toEqual([]);
    expect(lobby.getSnapshot().players.map((p) => p.display_name)).toEqual(["Host", "Bo"]);
    lobby.stop();
  });

  // The only other seat is a ghost, which counts as out of play, so no successor is found. Only
  // the leaving seat's is_host is cleared, and the function returns before either e-mail is
  // written.
  test("a host leaving a running game of ghosts keeps no host and the e-mails stay", async () => {
    const { host, game, group } = await groupWith(["Ada"]);
    const ada = await seatByName(host, game.id, "Ada");
    await host.data.entities.Player.update(ada.id, { status: "ghost", is_active: false });
    const seats = await seatsOf(host, game.id);
    const leaving = seats.find((s) => s.display_name === "Host")!;
    // Status and round are overridden only in the object passed in; the stored game row is not
    // changed to match.
    expect(
      await transferHost(host.ctx, { ...game, status: "active", current_round: 2 }, leaving, seats),
    ).toBeNull();
    expect((await seatByName(host, game.id, "Host")).is_host).toBe(false);
    expect((await host.data.entities.Game.filter({ id: game.id }))[0]?.host_email).toBe(
      game.host_email,
    );
    expect((await host.data.entities.Group.filter({ id: group.id }))[0]?.host_email).toBe(
      group.host_email,
    );
  });

  test("a failed leave is told in the dialog; its retry removes and reloads instead of going home", async () => {
    const { host, others, game } = await groupWith(["Ada"]);
    const ada = others[0]!;
    const lobby = new LobbyController(ada.ctx, game.id, ada.ui);
    lobby.start();
    await lobby.settled();
    // Planted after the lobby has settled, so loading is unaffected. Ada is not the host, so the
    // first write to fail is the one that marks her seat removed.
    ada.faults.fail("PATCH", "players");
    lobby.askRemoval(lobby.getSnapshot().rows.find((r) => r.own)!.player);
    await lobby.confirmRemoval();
    // The confirmation closes on failure too, before the dialog is shown, so the two are never
    // open together here.
    expect(lobby.getSnapshot()).toMatchObject({
      confirmation: null,
      dialog: {
        title: "Could Not Update Player",
        description: "This player update could not be completed. Try again.",
        primaryText: "Try Again",
      },
    });
    expect(ada.log.texts("error")).toEqual(["Failed to remove player from lobby:"]);
    expect(ada.ui.moves).toEqual([]);

    // The retry runs confirmRemoval with own set to false, so it reloads and does not navigate by
    // itself. The call is not awaited, hence the polling below.
    lobby.dialogPrimary();
    // The reload after the retry finds the viewer removed and sends them home.
    await vi.waitFor(() => expect(ada.ui.moves).toEqual(["/"]));
    expect(await seatByName(host, game.id, "Ada")).toMatchObject(REMOVED);
  });

  test.each([
    ["inactive", "Player will sit out future games."],
    ["active", "Player will rejoin future games."],
  ] as const)(
    "sitting out (%s) is stored, the game reloaded, then confirmed",
    async (value, toast) => {
      const { host, game } = await groupWith(["Ada"]);
      const seat = await seatByName(host, game.id, "Ada");
      const trace: string[] = [];
      await setParticipation(host.ctx, host.ui, {
        seat,
        value,
        // Push returns a number, which the reload type does not accept; void discards it.
        reload: () => void trace.push("reload"),
      });
      expect((await seatByName(host, game.id, "Ada")).participation_status).toBe(value);
      expect(trace).toEqual(["reload"]);
      expect(host.ui.toasts).toEqual([toast]);
    },
  );

  // The failed attempt returns before the reload and the toast, so the single toast at the end
  // comes from the retry, which repeats the call with the same input.
  test("a failed participation update fails with a retry that saves the same seat and value", async () => {
    const { host, game } = await groupWith(["Ada"]);
    const seat = await seatByName(host, game.id, "Ada");
    host.faults.fail("PATCH", "players");
    host.network.offline = true;
    const outcome = await setParticipation(host.ctx, host.ui, {
      seat,
      value: "inactive",
      reload: () => undefined,
    });
    expect(outcome).toMatchObject({ failed: { operation: "set-participation" } });
    expect(await failedRetry(outcome)).toEqual({ ok: undefined });
    expect(host.ui.toasts).toEqual(["Player will sit out future games."]);
  });

  // A null group_id ends removeFromGroup before it looks at the settings or reads a row, so the
  // device must have sent no request at all. The casts supply just the fields this path needs.
  test("removing outside a group does nothing", async () => {
    const device = makeFlowDevice();
    await removeFromGroup(
      device.ctx,
      { id: "demo", group_id: null } as Game,
      { id: "p" } as Player,
      "game",
    );
    expect(device.faults.requests).toEqual([]);
  });
});

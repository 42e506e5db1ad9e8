// A person who joins a running game by its room code watches it as a ghost: every phone, in either
// protocol, tells their seat from an eliminated one, and nothing of the game treats them as a player.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isLateJoiner } from "../../data/records";
import { seededRandom } from "../../rules/seededRandom";
import { GameEvents } from "../../alerts/gameEvents";
import { GameController } from "../game/gameController";
import { ResultsController, WATCHED_AS_GHOST } from "../results/resultsController";
import { resultsAwards } from "../results/results";
import { demoHooks } from "../../demo/demoHooks";
import type { ServiceAddress } from "../../../tests/support/device";
import {
  groupWith,
  joinGroup,
  makeFlowDevice,
  notificationPayloads,
  seatsOf,
  startAsHost,
  type FlowDevice,
} from "../../../tests/support/flow";
import {
  startSecretRolesService,
  type SecretRolesService,
} from "../../../tests/support/secretRolesService";
import { seat } from "../../../tests/support/seatFixtures";

/**
 * One service serves the whole file: it starts before the first test and closes after the last,
 * and only the second protocol row connects to it.
 */
let referee: SecretRolesService;
beforeAll(async () => {
  referee = await startSecretRolesService();
});
afterAll(() => referee.close());

/**
 * Reduces each played file to its bare cue name, so "sounds/eliminate.mp3" becomes "eliminate"; a
 * path of another shape stays as it is.
 */
const cues = (device: FlowDevice) =>
  device.sound.played.map((file) => file.replace(/^sounds\/(.+)\.mp3$/, "$1"));

/**
 * Opens the game screen's controller for a device and waits for its start, so the snapshot can be
 * read at once. The caller has to stop it.
 */
async function controllerOf(device: FlowDevice, gameId: string) {
  const controller = new GameController(device.ctx, device.ui, gameId, demoHooks);
  await controller.start();
  return controller;
}

// The address comes from a function because this table is built while tests are collected, before
// beforeAll has assigned the referee.
describe.each<[string, () => ServiceAddress | undefined]>([
  ["the open protocol", () => undefined],
  ["the referee", () => ({ ...referee, secretRoles: true })],
])("a late joiner, with %s", (_, serviceOf) => {
  // Host, Ada, Bo and Cy fill four of six places, which meets the minimum to start and leaves room
  // for Fay: joinByRoomCode counts 4 taken against a maximum of 6.
  test("watches as a ghost: no role card, no elimination felt, no side, no award", async () => {
    const service = serviceOf();
    const hosted = await groupWith(["Ada", "Bo", "Cy"], { minPlayers: 4, maxPlayers: 6 }, service);
    await startAsHost(hosted);
    const { clock, host, game, group } = hosted;
    const phone = (name: string) => makeFlowDevice({ clock, name, service });
    const players = [host, ...hosted.others];
    // These controllers open before Fay joins, so their later reload is the moment a new ghost
    // seat first appears to them. Index 0 is the host and index 1 is Ada.
    const watching = await Promise.all(players.map((device) => controllerOf(device, game.id)));

    const fay = phone("Fay");
    await joinGroup(fay, group.room_code);
    expect(fay.ui.toasts).toEqual(["You joined as a ghost until the next game."]);
    const late = (await seatsOf(host, game.id)).find((s) => s.display_name === "Fay")!;
    // The row joinByRoomCode sends holds the ghost status and is_active false but no joined_late,
    // so that third value is added on the data side.
    expect(late).toMatchObject({ status: "ghost", is_active: false, joined_late: true });

    // The mark is the database's: the joiner's own phone cannot take it away.
    await fay.data.entities.Player.update(late.id, { joined_late: false }).catch(() => undefined);
    // The write above may be refused or ignored, and its error is swallowed either way; what
    // counts is the row as the host reads it afterwards.
    const seen = await seatsOf(host, game.id);
    expect(seen.filter(isLateJoiner).map((s) => s.display_name)).toEqual(["Fay"]);

    // The others' phones see a newcomer, not an elimination.
    for (const controller of watching) await controller.reload();
    for (const device of players) {
      expect(notificationPayloads(device, GameEvents.PLAYER_ELIMINATED)).toEqual([]);
      expect(cues(device)).not.toContain("eliminate");
    }
    const rosterSeat = watching[1]!.getSnapshot().players.find((s) => s.id === late.id);
    expect(rosterSeat?.joined_late).toBe(true);

    // Fay's own screen: the ghost spectator's moment, never a civilian's role card.
    const own = await controllerOf(fay, game.id);
    expect(own.getSnapshot()).toMatchObject({
      roleMoment: null,
      roleMomentShown: false,
      ghostMoment: { kicker: "Ghost Spectator", title: "You joined as a ghost" },
    });
    // Ada's phone is the contrast: a seated player still gets a role card, and it shows the role
    // of her own seat.
    const adaSnapshot = watching[1]!.getSnapshot();
    expect(adaSnapshot.roleMoment?.role.id).toBe(adaSnapshot.ownSeat?.role);

    await watching[0]!.endGame();
    for (const controller of [...watching, own]) controller.stop();

    // The snapshot is taken after stop, so it is the state that start left behind.
    const resultsOf = async (device: FlowDevice) => {
      const results = new ResultsController(device.ctx, device.ui, game.id);
      await results.start();
      results.stop();
      return results.getSnapshot();
    };
    const fayResults = await resultsOf(fay);
    expect(fayResults).toMatchObject({ verdict: null, onlookerLine: WATCHED_AS_GHOST });
    // Nobody was eliminated before the host ended the game, so Fay's ghost seat is the only one
    // listed as fallen.
    expect(fayResults.fallen.map((s) => s.display_name)).toEqual(["Fay"]);
    expect(fayResults.awards.map((award) => award.player)).not.toContain("Fay");
    const adaResults = await resultsOf(players[1]!);
    expect(adaResults.onlookerLine).toBeNull();
    // Either verdict passes because the test does not pin the role Ada was dealt.
    expect(["Victory", "Defeat"]).toContain(adaResults.verdict);
  });
});

test("the awards go only to those who played, whatever the draw", () => {
  // Both votes name Fay, so she stands out in the vote data and still must win nothing. Sol covers
  // the other kind of non-player, a seat sitting out.
  const seats = [
    seat("Ash", { role: "assassin", vote_target: "Fay" }),
    seat("Bo", { role: "civilian", vote_target: "Fay" }),
    seat("Fay", { role: "civilian", status: "ghost", is_active: false, joined_late: true }),
    seat("Sol", {
      role: "civilian",
      status: "inactive",
      is_active: false,
      participation_status: "inactive",
    }),
  ];
  // Names gather over 40 seeded draws, so one award to Fay or Sol in any draw would fail the
  // comparison. Equality also requires Ash and Bo to win at least once each; sorting removes the
  // order in which the draws named them.
  const named = new Set<string>();
  for (let draw = 0; draw < 40; draw++)
    for (const award of resultsAwards(seats, seededRandom(`draw ${draw}`))) named.add(award.player);
  expect([...named].sort()).toEqual(["Ash", "Bo"]);
});

/*
 * Runs the results screen's load and its controller against seeded games, with a fake clock in
 * place of real time. Most tests build a ResultsController for one device, await its start, and
 * read either the snapshot or the moves recorded by that device's ui; the last one calls
 * loadResults directly. Devices of one seeded game read the same rows, so a write through one
 * device shows up in another's next load. A controller loads only between start and stop, so
 * snapshots that depend on a load are taken after it has been awaited.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../platform/testing";
import { makeFlowDevice } from "../../../tests/support/flow";
import { seedStartedGame, setSeatFields } from "../../../tests/support/startedGame";
import { LOUDEST_VOICE } from "../../rules/computeAwards";
import { emptyResultsView, loadResults } from "./results";
import { emptyCarry } from "../../rules/resolutionPlan";
import { resolvePhase } from "../phases/phaseResolution";
import { RESULTS_PERIOD_MS, ResultsController } from "./resultsController";

/** A game the town has won, of its host Ash and of Rem. */
const finishedGame = () =>
  seedStartedGame(
    new FakeClock(),
    [
      { name: "Ash", role: "assassin", host: true },
      { name: "Rem", role: "civilian" },
    ],
    { status: "complete", current_phase: "complete", winning_team: "town" },
  );

describe("the results load", () => {
  test("a game won on a kill in the night: the story ends on that kill, each phone its own verdict, one set of awards", async () => {
    const g = await seedStartedGame(new FakeClock(), [
      { name: "Ash", role: "assassin", host: true },
      { name: "Dee", role: "detective" },
      { name: "Cy", role: "civilian" },
    ]);
    // Killing Cy leaves one assassin against one detective, which is the parity that ends the game
    // during the night.
    await setSeatFields(g, "Ash", { action_type: "assassin", action_target: g.seatOf("Cy").id });
    await setSeatFields(g, "Dee", { action_type: "detective", action_target: g.seatOf("Ash").id });
    const [game] = await g.deviceOf("Ash").data.entities.Game.filter({ id: g.game.id });
    await resolvePhase(g.deviceOf("Ash").ctx, game!, { carry: emptyCarry() });

    const shown = [];
    for (const name of ["Ash", "Dee", "Cy"]) {
      const results = new ResultsController(g.deviceOf(name).ctx, g.deviceOf(name).ui, g.game.id);
      await results.start();
      // start has already loaded once; this second load replaces the view, so the snapshot
      // compared below is that of a refreshed screen.
      await results.reload();
      shown.push(results.getSnapshot());
      results.stop();
    }
    // Cy was eliminated but did play, so the verdict still follows the role's side: a town seat in
    // an assassin win gets "Defeat", not an onlooker line.
    expect(shown.map((s) => s.verdict)).toEqual(["Victory", "Defeat", "Defeat"]);
    expect(shown.map((s) => s.outcomeReason)).toEqual(
      Array(3).fill("The assassins reached parity with the town."),
    );
    const [first, ...rest] = shown.map((s) => s.awards);
    for (const awards of rest) expect(awards).toEqual(first);
    expect(shown[1]!.story).toEqual([
      expect.objectContaining({
        round: 1,
        endedInNight: true,
        night: [
          "The assassins targeted Cy (👤 Civilian).",
          "The detective investigated Ash: suspicious.",
          "Cy (👤 Civilian) was assassinated.",
        ],
        vote: [],
      }),
    ]);
  });

  test.each([
    ["a link without a game id", "", "This results link is missing a game ID."],
    [
      "a game that does not exist",
      "no-such-game",
      "This game no longer exists or could not be found.",
    ],
  ])("%s", async (_, gameId, errorText) => {
    const device = makeFlowDevice({ name: "Lone" });
    const results = new ResultsController(device.ctx, device.ui, gameId);
    await results.start();
    // An empty id returns before any read, while an unknown id reads and finds no row. Both still
    // end the first load, so loading turns false.
    expect(results.getSnapshot()).toMatchObject({ game: null, loading: false, errorText });
    results.stop();
  });

  test("a stranger sees the report without chat or button; a failed load keeps it with the error text", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(
      clock,
      [
        { name: "Ash", role: "assassin", host: true },
        { name: "Cy", role: "civilian" },
      ],
      {
        status: "complete",
        current_phase: "complete",
        winning_team: null,
        end_reason: "Demo ended.",
      },
    );
    // Shares the game's clock, so that advancing it below also fires this device's poll.
    const stranger = makeFlowDevice({ clock, name: "Stranger" });
    const results = new ResultsController(stranger.ctx, stranger.ui, g.game.id);
    await results.start();
    const shown = results.getSnapshot();
    expect(shown).toMatchObject({
      viewerSeat: null,
      showFinalChat: false,
      canStartNextGame: false,
      outcomeHeading: "Assassins Win",
      outcomeReason: "Demo ended.",
      story: [],
      // Without a seat there is no side to have won or lost.
      verdict: null,
    });

    // The fault makes the read of the game row fail; the offline flag only chooses which of the
    // two error texts the catch branch shows.
    stranger.faults.fail("GET", "games");
    stranger.network.offline = true;
    await clock.advance(RESULTS_PERIOD_MS);
    expect(results.getSnapshot()).toMatchObject({
      game: shown.game,
      seats: shown.seats,
      errorText: "You appear to be offline. Reconnect and try loading results again.",
    });
    expect(stranger.log.texts("error")).toEqual(["Failed to load results:"]);
    results.stop();
  });

  test("a person removed from the finished game who joined the group's next game follows into it", async () => {
    const g = await finishedGame();
    const rem = g.deviceOf("Rem");
    const writer = g.deviceOf("Ash").data.entities;
    // The identity lookup skips removed seats, so from here on Rem's old seat is found only
    // through the saved session, which is matched against all seats.
    await writer.Player.update(g.seatOf("Rem").id, {
      participation_status: "removed",
      status: "removed",
      is_active: false,
    });
    const next = await writer.Game.create({
      group_id: g.game.group_id,
      room_code: g.game.room_code,
      status: "active",
      current_phase: "special_action",
      current_round: 1,
    });
    // The next game's seat is matched to the old seat by local id or e-mail, so the new row must
    // carry the same identity.
    const identity = await rem.data.auth.me();
    const ghost = await writer.Player.create({
      game_id: next.id,
      user_local_id: identity.id,
      user_email: identity.email,
      display_name: "Rem",
      is_active: false,
      status: "ghost",
      role: "civilian",
    });

    const results = new ResultsController(rem.ctx, rem.ui, g.game.id);
    await results.start();
    // Exactly one move, and not to "/": the next game is looked for before the removal check.
    expect(rem.ui.moves).toEqual([`/game/${next.id}`]);
    expect(rem.ctx.sessions.sessionFor(next.id)).toMatchObject({ playerId: ghost.id });
    results.stop();
  });

  test("a load still on its way when the player leaves sends them nowhere", async () => {
    const g = await finishedGame();
    const rem = g.deviceOf("Rem");
    const results = new ResultsController(rem.ctx, rem.ui, g.game.id);
    await results.start();
    // Removed meanwhile, which sends a viewer home; the player has already left the screen.
    await g.deviceOf("Ash").data.entities.Player.update(g.seatOf("Rem").id, {
      participation_status: "removed",
      status: "removed",
    });
    // Must begin before stop: a reload called afterwards returns at once, and the test would pass
    // without a load in flight.
    const late = results.reload();
    results.stop();
    await late;
    expect(rem.ui.moves).toEqual([]);
  });

  test("the Loudest Voice is drawn once per game: the same at every refresh and on every phone", async () => {
    const names = ["Ash", "Bo", "Cy", "Dee", "Eli", "Fay"];
    const g = await seedStartedGame(
      new FakeClock(),
      names.map((name, i) => ({ name, role: i === 0 ? "assassin" : "civilian", host: i === 0 })),
      { status: "complete", current_phase: "complete", winning_team: "town" },
    );
    const drawn: (string | undefined)[] = [];
    for (const name of ["Ash", "Dee"]) {
      const device = g.deviceOf(name);
      for (let refresh = 0; refresh < 4; refresh += 1) {
        // Each call starts from an empty view, so an equal result cannot come from awards held
        // over from an earlier load.
        const { view } = await loadResults(device.ctx, device.ui, g.game.id, emptyResultsView());
        drawn.push(view.awards.find((award) => award.title === LOUDEST_VOICE)?.player);
      }
    }
    // Without this check, eight undefined draws (two phones, four loads each) would also equal one
    // another and pass the next line.
    expect(names).toContain(drawn[0]);
    expect(drawn).toEqual(drawn.map(() => drawn[0]));
  });
});

/*
 * Calls `endGame` directly with a state built from seeded seats, then reads the stored game back
 * and checks the event, the navigation and the sounds on the host's device. The cases cover which
 * side is declared the winner, who may end the game, and how a failed write is retried.
 */
import { describe, expect, test } from "vitest";
import type { Game } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { failedRetry, notificationPayloads } from "../../../tests/support/flow";
import { seedStartedGame, type StartedGame } from "../../../tests/support/startedGame";
import { endGame, type EndGameState } from "./endGame";

const PLAN = [
  { name: "Ash", role: "assassin" as const },
  { name: "Dee", role: "detective" as const, host: true },
  { name: "Cy", role: "civilian" as const },
];

/**
 * `identity` is null, so the host check has only the game, the seats and the settings to go by.
 */
function stateOf(g: StartedGame, name: string, game: Game = g.game): EndGameState {
  return { game, seats: g.seats, ownSeat: g.seatOf(name), identity: null };
}

async function storedGame(g: StartedGame) {
  return (await g.devices[0]!.data.entities.Game.filter({ id: g.game.id }))[0]!;
}

const completedEvents = (g: StartedGame, name: string) =>
  notificationPayloads(g.deviceOf(name), "game_completed");

describe("endGame", () => {
  // Each row gives the seats taken out, then the expected side and reason. With nobody out it is
  // one assassin against two, no side has won, and the town gets the host's reason. Without Cy it
  // is one against one, which is parity; without Ash no assassin is left.
  test.each([
    ["an undecided game", [] as string[], "town", "The host ended the game."],
    ["assassins at parity", ["Cy"], "assassins", "The assassins reached parity with the town."],
    ["no assassin left", ["Ash"], "town", "All assassins were eliminated."],
  ])("%s", async (_, eliminated, team, reason) => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, PLAN, {
      current_phase: "discuss_vote",
      current_round: 3,
    });
    // Only the local copies become ghosts, not the stored rows. That is enough because `endGame`
    // weighs the seats in the state it is handed.
    g.seats = g.seats.map((s) =>
      eliminated.includes(s.display_name ?? "") ? { ...s, status: "ghost", is_active: false } : s,
    );
    const host = g.deviceOf("Dee");
    await endGame(host.ctx, host.ui, stateOf(g, "Dee"));
    expect(await storedGame(g)).toMatchObject({
      status: "complete",
      current_phase: "complete",
      winning_team: team,
      end_reason: reason,
      round_history: [],
    });
    // The phase and round come from the game as it was before the write, hence "discuss_vote"
    // although the row now says "complete".
    expect(completedEvents(g, "Dee")).toEqual([
      {
        gameId: g.game.id,
        winningTeam: team,
        reason,
        completedDuringPhase: "discuss_vote",
        round: 3,
        endedManually: true,
      },
    ]);
    expect(host.ui.moves).toEqual([`/results/${g.game.id}`]);
    // Cues are played by a game screen's load, and no `GameController` runs here.
    expect(host.sound.played).toEqual([]);
  });

  test("only the host can end it; a sleeping game can be ended", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, PLAN, { status: "sleeping" });
    const cy = g.deviceOf("Cy");
    await endGame(cy.ctx, cy.ui, stateOf(g, "Cy"));
    expect((await storedGame(g)).status).toBe("sleeping");
    // A player who is not the host is turned away before the write, with no message or navigation.
    expect(cy.ui.events).toEqual([]);

    const host = g.deviceOf("Dee");
    await endGame(host.ctx, host.ui, stateOf(g, "Dee"));
    expect((await storedGame(g)).status).toBe("complete");
  });

  test("a failed write is reported with a retry that ends the game", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, PLAN);
    const host = g.deviceOf("Dee");
    host.faults.fail("PATCH", "games");
    host.network.offline = true;
    // The failure comes back as a value instead of being thrown, and the game stays active.
    const outcome = await endGame(host.ctx, host.ui, stateOf(g, "Dee"));
    expect(outcome).toMatchObject({ failed: { operation: "end-game" } });
    expect((await storedGame(g)).status).toBe("active");

    host.network.offline = false;
    // The retry passes on the same running mark, so it can start only because the failed attempt
    // released it. The single move below also shows that the first attempt did not navigate.
    expect(await failedRetry(outcome)).toEqual({ ok: undefined });
    expect(host.ui.moves).toEqual([`/results/${g.game.id}`]);
    expect((await storedGame(g)).status).toBe("complete");
  });
});

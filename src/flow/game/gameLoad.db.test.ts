/*
 * Runs loadGame against seeded games with a fake clock, one device per named seat. The tests
 * follow the load's ways out: no own seat, a move to another screen, a missing game, and a failed
 * read that keeps the held view. The last one also starts a GameController, to show that the badge
 * count follows the rows of this device's other saved games.
 */
import { describe, expect, test } from "vitest";
import { ChatSeenStore } from "../../alerts/chatSeenStore";
import { FakeClock } from "../../platform/testing";
import { seedStartedGame } from "../../../tests/support/startedGame";
import { emptyGameView, GAME_NOT_FOUND, loadGame, SEAT_NOT_FOUND } from "./gameLoad";
import { GameController } from "./gameController";
import { demoHooks } from "../../demo/demoHooks";

const plan = [
  { name: "Ash", role: "assassin" as const, host: true },
  { name: "Dee", role: "detective" as const },
  { name: "Cy", role: "civilian" as const },
];

describe("loadGame", () => {
  test("a session naming a seat that no longer exists finds no own seat, even with a matching identity", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, plan);
    const d = g.deviceOf("Dee");
    // A session's seat id settles the lookup alone: findOwnSeat returns that search's result even
    // when it is undefined, and does not go on to the identity. The rest of the session is kept,
    // so only the id is wrong.
    d.ctx.sessions.saveSession({ ...d.ctx.sessions.sessionFor(g.game.id)!, playerId: "gone" });
    const view = await loadGame(d.ctx, d.ui, g.game.id, emptyGameView());
    expect(view).toMatchObject({ ownSeat: null, errorText: SEAT_NOT_FOUND });
    expect(view.game?.id).toBe(g.game.id);
  });

  test("without a session the seat is found by the identity", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, plan);
    const d = g.deviceOf("Cy");
    // With no saved session both session lookups are skipped, and the seat must match the
    // identity's id or its real e-mail.
    d.storage.removeItem("quorvane_player_sessions");
    const view = await loadGame(d.ctx, d.ui, g.game.id, emptyGameView());
    expect(view.ownSeat?.id).toBe(g.seatOf("Cy").id);
  });

  test("a removed seat goes home, a complete game to its results, a missing game says so", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, plan);
    const d = g.deviceOf("Cy");
    await d.data.entities.Player.update(g.seatOf("Cy").id, {
      participation_status: "removed",
      status: "removed",
    });
    await loadGame(d.ctx, d.ui, g.game.id, emptyGameView());
    expect(d.ui.events).toEqual([{ kind: "navigate", to: "/" }]);
    // The seat is still removed here. loadGame tests for a complete game before it looks for the
    // own seat, so the same seat now goes to the results instead of home.
    await d.data.entities.Game.update(g.game.id, { status: "complete", current_phase: "complete" });
    await loadGame(d.ctx, d.ui, g.game.id, emptyGameView());
    expect(d.ui.events.at(-1)).toEqual({ kind: "navigate", to: `/results/${g.game.id}` });
    const missing = await loadGame(d.ctx, d.ui, "no-such-game", emptyGameView());
    expect(missing).toMatchObject({ game: null, errorText: GAME_NOT_FOUND });
  });

  test("a failed load keeps what the screen holds and tells the offline wording when offline", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, plan);
    const d = g.deviceOf("Dee");
    const held = await loadGame(d.ctx, d.ui, g.game.id, emptyGameView());
    // The failed game read rejects the whole Promise.all, so the catch returns the held view with
    // a new errorText. The offline flag chooses between its two wordings.
    d.faults.fail("GET", "games");
    d.network.offline = true;
    const after = await loadGame(d.ctx, d.ui, g.game.id, held);
    expect(after).toMatchObject({
      game: held.game,
      ownSeat: held.ownSeat,
      errorText: "You appear to be offline. Reconnect and try loading the game again.",
    });
    expect(d.log.texts("error")).toEqual(["Failed to load game:"]);
  });

  test("the Home badge counts this device's other games that need it, reading only their chat", async () => {
    const clock = new FakeClock();
    const here = await seedStartedGame(clock, plan);
    const d = here.deviceOf("Dee");
    // A second game of the same device, in which its detective still has to act.
    const other = await seedStartedGame(clock, [
      { name: "Ash2", role: "assassin" },
      { name: "Dee2", role: "detective" },
    ]);
    const otherSeat = other.seatOf("Dee2");
    // Saving this session is what makes the second game one of this device's: the load takes its
    // game ids from the saved sessions.
    d.ctx.sessions.saveSession({
      gameId: other.game.id,
      playerId: otherSeat.id,
      roomCode: other.game.room_code,
      displayName: "Dee2",
      userLocalId: otherSeat.user_local_id ?? "",
      userEmail: otherSeat.user_email ?? "",
    });
    // This game gets a chat line too but no session on the device, so its id is not among those
    // read and its chat must not show up below.
    const stranger = await seedStartedGame(clock, [{ name: "Zed", role: "civilian" }]);
    for (const game of [other, stranger]) {
      await d.data.entities.ChatMessage.create({
        game_id: game.game.id,
        player_name: "Someone",
        message: "hi",
        round_number: 1,
      });
    }
    const c = new GameController(d.ctx, d.ui, here.game.id, demoHooks);
    await c.start();
    // The other game has both a pending action and a chat line, yet it counts once.
    expect(c.getSnapshot().otherGamesCount).toBe(1);
    const view = await loadGame(d.ctx, d.ui, here.game.id, emptyGameView());
    expect(view.other.chat.map((m) => m.game_id)).toEqual([other.game.id]);
    expect(view.other.games.map((game) => game.id)).toEqual([other.game.id]);
    // Both reasons for attention have to go before the count can fall to 0: the action is marked
    // as submitted here, and the chat as seen below.
    await d.data.entities.Player.update(otherSeat.id, {
      has_submitted_action: true,
      move_round: 1,
    });
    // Seen up to a moment after every row (rows carry the service's own creation time).
    new ChatSeenStore(d.storage, clock).markSeen(other.game.id, "2100-01-01T00:00:00.000Z");
    // This is one LOAD_PERIOD_MS. The test makes no load of its own after the changes, so the
    // running controller has to pick them up as the clock moves.
    await clock.advance(3_000);
    expect(c.getSnapshot().otherGamesCount).toBe(0);
    c.stop();
  });
});

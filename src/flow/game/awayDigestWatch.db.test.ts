/*
 * Plays one five-seat game on a fake clock and reads the digest from the controller's snapshot as
 * lines of caption and text. Cy looks and leaves, the host ends two phases, a chat line is added,
 * and Cy comes back through a new controller. The steps depend on each other, because each opening
 * records a look that the next one is measured against.
 */
import { expect, test } from "vitest";
import { FakeClock } from "../../platform/testing";
import { seedStartedGame, setSeatFields } from "../../../tests/support/startedGame";
import { demoHooks } from "../../demo/demoHooks";
import { GameController } from "./gameController";
import { RETURN_GAP_MS } from "./awayDigestWatch";

const MINUTE = 60_000;

test("after two phases away the game screen opens with both recaps, once; a return with nothing new shows none", async () => {
  const clock = new FakeClock();
  const g = await seedStartedGame(clock, [
    { name: "Ash", role: "assassin", host: true },
    { name: "Dee", role: "detective" },
    { name: "Mo", role: "medic" },
    { name: "Cy", role: "civilian" },
    { name: "Cal", role: "civilian", device: false },
  ]);
  const open = async (name: string) => {
    const d = g.deviceOf(name);
    const controller = new GameController(d.ctx, d.ui, g.game.id, demoHooks);
    await controller.start();
    return controller;
  };
  const lines = (c: GameController) =>
    c.getSnapshot().awayDigest?.lines.map((l) => `${l.caption}: ${l.text}`) ?? null;

  // Nothing has been recorded for this game yet, so this opening shows no digest but stores the
  // look that the later return starts from.
  const cy = await open("Cy");
  expect(lines(cy)).toBeNull();
  cy.stop();

  const host = await open("Ash");
  // Moves are written straight to the seat rows, so no controller has to be open for Mo.
  await setSeatFields(g, "Ash", { action_type: "assassin", action_target: g.seatOf("Cal").id });
  await host.advancePhase();
  await setSeatFields(g, "Ash", { vote_target: g.seatOf("Dee").id, has_voted: true });
  await setSeatFields(g, "Mo", { vote_target: g.seatOf("Dee").id, has_voted: true });
  await host.advancePhase();
  host.stop();
  await g.deviceOf("Mo").data.entities.ChatMessage.create({
    game_id: g.game.id,
    player_id: g.seatOf("Mo").id,
    player_name: "Mo",
    message: "Told you.",
    round_number: 2,
    is_system: false,
  });
  await clock.advance(20 * MINUTE);

  const back = await open("Cy");
  expect(lines(back)).toEqual([
    "Since Your Last Look: 2 phases ended.",
    "Round 1 · Special Actions: 🗡️ Cal was assassinated.",
    "Role Revealed: Cal was revealed as 👤 Civilian.",
    // The manner of a verdict is drawn at random.
    expect.stringMatching(/^Round 1 · Discuss & Vote: 🏛️ Dee was found guilty and was .+\.$/),
    "Role Revealed: Dee was revealed as 🕵️ Detective.",
    "Chat: 1 new message.",
  ]);
  // Later loads of the same screen keep it until dismissed, and add no other.
  await clock.advance(3_000);
  // This load comes 3,000 ms after the last look, below the 120,000 ms gap, so the digest is kept
  // and not worked out again.
  expect(lines(back)).toHaveLength(6);
  back.dismissAwayDigest();
  expect(lines(back)).toBeNull();
  back.stop();

  // A new controller's first load counts as a return however short the gap, so the null here means
  // that the digest itself found nothing new.
  const again = await open("Cy");
  expect(lines(again)).toBeNull();

  // A screen left open while the phone slept counts its next load as a return.
  await host.start();
  await host.advancePhase();
  host.stop();
  // The jump makes Cy's recorded look at least 120,000 ms old by the next 3 s load, which is what
  // lets a screen that has already looked count as returning.
  clock.setNow(clock.now() + RETURN_GAP_MS);
  await clock.advance(3_000);
  expect(lines(again)?.[0]).toBe("Since Your Last Look: 1 phase ended.");
  again.stop();
});

/*
 * Runs sleep and wake end to end: game controllers share one seeded game and a fake clock, and the
 * tests read back the stored rows, screen snapshots and logged notification events. Moving the
 * clock makes the controllers check the window, write the new status, and then see it at a later
 * load. The order of clock moves therefore matters: one advance lets a device write the change,
 * the next lets the other screens notice it. The second test reaches the same check by saving a
 * new window instead of waiting for the hour.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../platform/testing";
import { seedStartedGame } from "../../../tests/support/startedGame";
import type { FlowDevice } from "../../../tests/support/flow";
import { GameController } from "../game/gameController";
import { demoHooks } from "../../demo/demoHooks";

// June: Denver keeps daylight time, UTC-6.
const denver = (day: number, hour: number, minute = 0) =>
  Date.parse(
    `2026-06-${day}T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00-06:00`,
  );

/**
 * Keeps log order, so a caller comparing with toEqual also checks that the sleep came before the
 * wake-up. Other notification events are dropped, which lets unrelated alerts come and go without
 * breaking the test.
 */
const eventNames = (device: FlowDevice) =>
  device.log.lines
    .filter((l) => l.text === "[Quorvane notification event]")
    .map((l) => l.detail as { event: string; payload: Record<string, unknown> })
    .filter((e) => e.event === "game_sleeping" || e.event === "game_resumed");

describe("sleeping and waking", () => {
  test("asleep at 22:00, awake at 08:00, with the phase time used before sleeping kept", async () => {
    const clock = new FakeClock(denver(10, 21, 30));
    const g = await seedStartedGame(clock, [
      { name: "Ash", role: "assassin", host: true },
      { name: "Dee", role: "detective" },
      { name: "Cy", role: "civilian" },
      { name: "Cal", role: "civilian" },
    ]);
    const watcher = g.deviceOf("Dee");
    // One controller per device, in device order. Index 1 has to be Dee's, because the refusal
    // toast is later read from Dee's own screen.
    const controllers = g.devices.map((d) => new GameController(d.ctx, d.ui, g.game.id, demoHooks));
    for (const c of controllers) await c.start();
    // The clock stands at 21:59:58, still hour 21 and so inside the window. The 6 seconds that
    // follow carry it to 22:00:04, where hour 22 is no longer below the end hour.
    clock.setNow(denver(10, 21, 59) + 58_000);
    await clock.advance(6_000);
    const data = watcher.data;
    let [game] = await data.entities.Game.filter({ id: g.game.id });
    expect(game).toMatchObject({ status: "sleeping", current_phase: "special_action" });
    expect(Date.parse(game!.sleeping_started_at!)).toBeGreaterThanOrEqual(denver(10, 22));
    // The row is already asleep; this step gives Dee's screen time for its next 3 s load, as the
    // snapshot shows loaded state.
    await clock.advance(3_000);
    expect(controllers[1]!.getSnapshot()).toMatchObject({
      sleeping: true,
      actionNeeded: false,
      windowLabel: "8:00 AM – 10:00 PM",
    });
    // A move while asleep is refused.
    await controllers[1]!.submitAction({
      action_type: "detective",
      action_target: g.seatOf("Cy").id,
    });
    expect(watcher.ui.events.at(-1)).toEqual({
      kind: "toast",
      toast: "info",
      text: "This game is sleeping until active hours resume.",
    });

    // Jumps over the night to exactly 08:00, which counts as inside because the start hour is
    // inclusive.
    clock.setNow(denver(11, 8));
    await clock.advance(6_000);
    [game] = await data.entities.Game.filter({ id: g.game.id });
    expect(game).toMatchObject({ status: "active", sleeping_started_at: null });
    // The 30 minutes used before sleeping stay used: the phase now began at 07:30.
    const start = Date.parse(game!.phase_start_time!);
    // Sleep and wake are seen at the next 3 s load, so the kept time is 30 minutes within seconds.
    expect(Math.abs(start - denver(11, 7, 30))).toBeLessThan(10_000);
    // Dee's action is needed again, so the move refused during the night was not counted.
    expect(controllers[1]!.getSnapshot()).toMatchObject({
      sleeping: false,
      resumedNotice: true,
      actionNeeded: true,
    });
    await clock.advance(9_000);
    expect(controllers[1]!.getSnapshot().resumedNotice).toBe(false);

    // Every screen announces the sleep and the wake-up once; the writers add their own.
    for (const d of g.devices) {
      // The screen's watcher puts a playerId in its payload, while the device that writes the
      // status sends only game, phase and round. That field tells the two sources apart.
      const seen = eventNames(d).filter((e) => e.payload.playerId);
      expect(seen.map((e) => e.event)).toEqual(["game_sleeping", "game_resumed"]);
      expect(seen[0]!.payload.activeHoursLabel).toBe("8:00 AM – 10:00 PM");
    }
    // Which device writes first is not fixed, so the writers' events are gathered from all devices
    // and checked only for presence, not for count or order.
    const written = g.devices.flatMap((d) =>
      eventNames(d)
        .filter((e) => !e.payload.playerId)
        .map((e) => e.event),
    );
    expect(written).toContain("game_sleeping");
    expect(written).toContain("game_resumed");
    for (const c of controllers) c.stop();
  });

  test("the host's new window puts the running game to sleep at the next check", async () => {
    const clock = new FakeClock(denver(10, 12));
    const g = await seedStartedGame(clock, [
      { name: "Ash", role: "assassin", host: true },
      { name: "Dee", role: "detective" },
      { name: "Cy", role: "civilian" },
    ]);
    const host = g.deviceOf("Ash");
    const c = new GameController(host.ctx, host.ui, g.game.id, demoHooks);
    await c.start();
    // The window 18 to 2 runs past midnight. At noon, 12 is neither at least 18 nor below 2, so
    // the game is now outside it.
    c.editNextGameSettings({
      ...c.getSnapshot().nextGameSettings!,
      active_start_hour: 18,
      active_end_hour: 2,
    });
    await c.saveNextGameSettings();
    const [group] = await host.data.entities.Group.filter({ id: g.game.group_id! });
    expect(group).toMatchObject({ active_start_hour: 18, active_end_hour: 2 });
    // The window is stored in the settings as well as in the columns because the settings are read
    // first; an old value left there would override the new columns. The round length shows that
    // the rest of the copy is saved too.
    expect(group!.settings).toMatchObject({
      active_start_hour: 18,
      active_end_hour: 2,
      round_length_minutes: 30,
    });
    const chat = await host.data.entities.ChatMessage.filter({ game_id: g.game.id });
    expect(chat.map((m) => `${m.avatar_emoji} ${m.message}`)).toEqual([
      "⚙️ Game settings were updated by the host. Changes apply to the next game.",
    ]);
    await clock.advance(3_000);
    const [game] = await host.data.entities.Game.filter({ id: g.game.id });
    expect(game!.status).toBe("sleeping");
    c.stop();
  });
});

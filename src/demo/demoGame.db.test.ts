// The demo played through the game screen's controller against the row service:
// the launch, the bots' timed lines, the script per phase and leaving by Home.
import { describe, expect, test } from "vitest";
import type { ChatMessage, Game, Player } from "../data/records";
import { GameController } from "../flow/game/gameController";
import { done } from "../context/outcome";
import { RunningMark } from "../context/runningMark";
import { FakeClock } from "../platform/testing";
import { lastRouteId, makeFlowDevice, type FlowDevice } from "../../tests/support/flow";
import { DEMO_PLAYER_NAME, DEMO_SCRIPT, DemoCast } from "./demoCast";
import { DemoLauncher } from "./demoLauncher";
import { DEMO_BOT_LINES } from "./demoMessages";
import { DEMO_OPENING_MESSAGE, demoGameRow, launchDemo } from "./launchDemo";
import { demoHooks } from "./demoHooks";

/**
 * Runs the demo from launch to close with a real GameController, while a fake clock drives the
 * timers and injected faults stand in for failing requests. The helpers launch a demo, act as the
 * player through the controller, and re-read the stored rows, so most checks look at what was
 * written, not at what the screen holds. The bots' moves come from DEMO_SCRIPT through demoHooks
 * when the screen loads a phase. A phase moves on just when a test calls advancePhase, so the
 * player's action or vote must be submitted before that call.
 */
const SECOND = 1_000;

/**
 * One launched demo with its open screen. The clock is the one the device was built with, so
 * advancing it fires the device's own timers.
 */
interface Demo {
  device: FlowDevice;
  clock: FakeClock;
  gameId: string;
  screen: GameController;
}

/**
 * Launches and opens the screen, which applies round 1's scripted actions before this returns.
 * `prepare` runs between the two, so a fault set there spares the launch's writes and strikes the
 * screen's or the timers'.
 */
async function launch(prepare: (device: FlowDevice) => void = () => {}): Promise<Demo> {
  const clock = new FakeClock();
  const device = makeFlowDevice({ clock, name: "Solo" });
  expect(await launchDemo(device.ctx, device.ui, new RunningMark())).toEqual(done);
  prepare(device);
  const gameId = lastRouteId(device);
  const screen = new GameController(device.ctx, device.ui, gameId, demoHooks);
  await screen.start();
  return { device, clock, gameId, screen };
}

/**
 * Reads everything afresh from the data layer. The result is a snapshot, so call it again after
 * each step whose effect matters. The cast on `seat` hides a name that matches nobody: the lookup
 * then yields undefined, and reading a field of it throws.
 */
async function rows({ device, gameId }: Demo) {
  const [game] = await device.data.entities.Game.filter({ id: gameId });
  const seats = await device.data.entities.Player.filter({ game_id: gameId });
  const chat = await device.data.entities.ChatMessage.filter({ game_id: gameId });
  const seat = (name: string) => seats.find((s) => s.display_name === name) as Player;
  return { game: game as Game, seats, chat, seat };
}

/**
 * Keeps the order the rows were read in, which the checks on the last one or two messages depend
 * on.
 */
const systemTexts = (chat: ChatMessage[]) => chat.filter((m) => m.is_system).map((m) => m.message);
/**
 * Takes whatever is not a system row, so it equals the bots' lines as long as the player writes no
 * chat, which no test here does.
 */
const botLines = (chat: ChatMessage[]) =>
  chat.filter((m) => !m.is_system).map((m) => [m.player_name, m.message]);

/**
 * Looks the seat up by name because the action stores an id. It goes through the controller like a
 * tap, and has to come before the advance that resolves the special actions.
 */
async function investigate(demo: Demo, name: string) {
  const target = (await rows(demo)).seat(name);
  await demo.screen.submitAction({ action_type: "detective", action_target: target.id });
}

/**
 * Adds the player's vote to the bots' scripted ones, which the screen has already written by the
 * time the voting phase is open.
 */
async function vote(demo: Demo, name: string) {
  await demo.screen.submitVote((await rows(demo)).seat(name).id);
}

/** Round 1 with the script, the player investigating Director Fumble, ended by the host's button. */
async function playRound1Actions(demo: Demo) {
  // The investigation goes first because the advance resolves the round's actions. On return the
  // game is in discuss_vote and the bots' votes for round 1 are stored.
  await investigate(demo, "Director Fumble");
  await demo.screen.advancePhase();
}

describe("launching the demo", () => {
  test("writes the game, five seats and the opening line, saves the session and opens the game", async () => {
    const demo = await launch();
    const identity = await demo.device.data.auth.me();
    const { game, seats, chat } = await rows(demo);
    // A single move shows that launching navigates once, straight to the game.
    expect(demo.device.ui.moves).toEqual([`/game/${demo.gameId}`]);
    // The row as the launcher builds it, stored whole; the phase began at the launch.
    const { phase_start_time: _started, ...built } = demoGameRow(game.room_code, identity.email, 0);
    // The launcher's row was rebuilt with a time of 0, which would give a start in 1970, so that
    // field is left out here and checked by itself below.
    expect(game).toMatchObject(built);
    expect(game).toMatchObject({
      game_name: "Operation: Velvet Lantern",
      round_length_minutes: 2,
      game_mode: "quorvane_demo",
      reveal_roles_at_end: false,
    });
    expect(game.room_code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
    // The fake clock's starting time, unchanged because nothing has advanced it yet.
    expect(Date.parse(game.phase_start_time!)).toBe(Date.parse("2026-03-02T17:00:00.000Z"));
    // The launcher sets neither this nor the timezone, and `?? null` accepts a column that comes
    // back either absent or null.
    expect(game.group_id ?? null).toBeNull();
    expect(game.timezone ?? null).toBeNull();

    const own = seats.find((s) => s.display_name === DEMO_PLAYER_NAME);
    expect(own).toMatchObject({
      user_local_id: identity.id,
      user_email: identity.email,
      avatar_id: "avatar-17",
      avatar_emoji: "🕵️",
      role: "detective",
      is_host: true,
      is_active: true,
      participation_status: "active",
    });
    const bots = seats.filter((s) => s !== own);
    // The four bot seats are created in parallel, so their stored order is not fixed and the
    // comparison must not depend on it.
    expect(
      bots.map((s) => ({
        display_name: s.display_name,
        avatar_id: s.avatar_id,
        avatar_emoji: s.avatar_emoji,
        role: s.role,
      })),
    ).toEqual(expect.arrayContaining(DemoCast.map((bot) => ({ ...bot }))));
    for (const bot of bots) {
      expect(bot).toMatchObject({
        is_host: false,
        is_active: true,
        participation_status: "active",
      });
      // A bot seat has no user behind it, and it starts without a status; "ghost" appears there
      // after an elimination.
      expect([bot.user_local_id ?? null, bot.user_email ?? null, bot.status ?? null]).toEqual([
        null,
        null,
        null,
      ]);
    }
    // Exactly one row: the bots' lines are already on timers, but no fake time has passed.
    expect(chat).toEqual([
      expect.objectContaining({
        player_name: "System",
        avatar_id: "avatar-12",
        avatar_emoji: "📡",
        message: DEMO_OPENING_MESSAGE,
        is_system: true,
        message_type: "system",
        round_number: 1,
      }),
    ]);
    expect(demo.device.ctx.sessions.sessionFor(demo.gameId)).toMatchObject({
      playerId: own?.id,
      roomCode: game.room_code,
      displayName: DEMO_PLAYER_NAME,
    });
    demo.screen.stop();
  });

  test("the bots' eight lines arrive on their delays, with their seats, and keep arriving after the demo is closed", async () => {
    const demo = await launch();
    await demo.clock.advance(5 * SECOND);
    expect(botLines((await rows(demo)).chat)).toEqual([
      ["Agent Pellow", DEMO_BOT_LINES[0]!.message],
    ]);
    // The second line is due 11 seconds after launch. Stopping at 10.999 seconds still finds one
    // line, and the next millisecond brings the other.
    await demo.clock.advance(6 * SECOND - 1);
    expect(botLines((await rows(demo)).chat)).toHaveLength(1);
    await demo.clock.advance(1);
    expect(botLines((await rows(demo)).chat)).toHaveLength(2);

    // Leaving the screen and closing the demo does not stop the timers.
    await demo.screen.leaveDemo();
    demo.screen.stop();
    // Brings the clock to 71 seconds after launch, by which time all eight lines must be stored.
    await demo.clock.advance(60 * SECOND);
    const { chat, seat } = await rows(demo);
    expect(botLines(chat)).toEqual(DEMO_BOT_LINES.map((line) => [line.speaker, line.message]));
    // Round 1 is fixed in each line when it is scheduled, and the avatar and id come from the seat
    // created for the speaker.
    for (const message of chat.filter((m) => !m.is_system)) {
      const bot = seat(message.player_name);
      expect(message).toMatchObject({
        player_id: bot.id,
        avatar_id: bot.avatar_id,
        avatar_emoji: bot.avatar_emoji,
        is_system: false,
        is_ghost_message: false,
        round_number: 1,
      });
    }
  });

  test("lines that fall due together, as on a phone back from sleep, post one after another in order", async () => {
    const due: (() => unknown)[] = [];
    class SleepingClock extends FakeClock {
      override setTimeout(fn: () => void) {
        // Keeps the callback instead of scheduling it, so the test can fire all the lines in the
        // same instant.
        due.push(fn);
        return 0;
      }
    }
    const device = makeFlowDevice({ clock: new SleepingClock(), name: "Solo" });
    await launchDemo(device.ctx, device.ui, new RunningMark());
    const gameId = lastRouteId(device);
    // Set after the launch so that the opening line is not held, just the bots' lines.
    const release = device.faults.hold("POST", "chat_messages");
    const posts = () =>
      device.faults.requests.filter((r) => r.method === "POST" && r.table === "chat_messages");
    // The opening line was already posted during the launch, so the count is taken as a difference
    // from here.
    const before = posts().length;

    const writes = due.map((fire) => fire());
    // A real wait, since the device's clock never fires here. With the first post held, the queue
    // must not have started the second; without the queue all eight would be out by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts().length - before).toBe(1);
    release();
    // Each callback returns its queued write's promise, so this waits until the last line is
    // stored.
    await Promise.all(writes);

    const chat = await device.data.entities.ChatMessage.filter({ game_id: gameId });
    expect(botLines(chat)).toEqual(DEMO_BOT_LINES.map((line) => [line.speaker, line.message]));
  });

  test("a failed launch tells the plain alert, keeps the rows made so far and frees the button", async () => {
    const device = makeFlowDevice({ clock: new FakeClock(), name: "Solo" });
    const launcher = new DemoLauncher(device.ctx, device.ui);
    const states: string[] = [];
    launcher.subscribe(() => states.push(launcher.getSnapshot().label));
    // The player's own seat is the first POST to players, so the failure falls among the bots'
    // seats, after the game row exists.
    device.faults.fail("POST", "players", { after: 1 });
    await launcher.launch();

    expect(device.network.alerts).toEqual(["Could not launch demo. Please try again."]);
    expect(device.log.texts("error")).toEqual(["Failed to launch demo:"]);
    expect(device.ui.moves).toEqual([]);
    // One change when the mark is taken and one when the `finally` clears it, which happens on
    // failure too.
    expect(states).toEqual(["Launching demo...", "Try A Brief Demo"]);
    expect(launcher.getSnapshot()).toEqual({ launching: false, label: "Try A Brief Demo" });
    // The timers, the saved session and the navigation all come after the bots' seats in the
    // launch, so none of them has happened.
    expect(device.clock.pendingTimers).toBe(0);
    const identity = await device.data.auth.me();
    const games = await device.data.entities.Game.filter({ host_email: identity.email });
    expect(games.map((g) => g.game_mode)).toEqual(["quorvane_demo"]);
    expect(device.ctx.sessions.sessionFor(games[0]!.id)).toBeNull();
  });

  test("a second tap while a launch runs does nothing", async () => {
    const device = makeFlowDevice({ clock: new FakeClock(), name: "Solo" });
    const launcher = new DemoLauncher(device.ctx, device.ui);
    // Not awaited on purpose: the mark is taken synchronously, before the first await, so the
    // button already reads as launching on the next line.
    const first = launcher.launch();
    expect(launcher.getSnapshot()).toEqual({ launching: true, label: "Launching demo..." });
    // Finds the mark taken and returns `done` at once, without an alert and without clearing the
    // first launch's mark.
    await launcher.launch();
    await first;
    expect(device.ui.moves).toHaveLength(1);
    const identity = await device.data.auth.me();
    expect(await device.data.entities.Game.filter({ host_email: identity.email })).toHaveLength(1);
  });
});

describe("the script", () => {
  test("round 1: the assassin and the medic both choose Agent Pellow, who is saved", async () => {
    const demo = await launch();
    const before = await rows(demo);
    expect(before.seat("Director Fumble")).toMatchObject({
      has_submitted_action: true,
      action_type: "assassin",
      action_target: before.seat("Agent Pellow").id,
    });
    expect(before.seat("Dr. Quimby")).toMatchObject({
      has_submitted_action: true,
      action_type: "medic",
      action_target: before.seat("Agent Pellow").id,
    });
    // No scripted move names this bot as actor, so its seat keeps the value it was created with.
    expect(before.seat("Cipher Vantrell").has_submitted_action).toBe(false);

    await playRound1Actions(demo);
    const { game, chat, seat } = await rows(demo);
    expect(game.current_phase).toBe("discuss_vote");
    expect(systemTexts(chat).at(-1)).toBe(
      "Someone in this group was saved by the Medic. They live to see another phase.\n" +
        "The investigator seems to be closing in on the assassin.",
    );
    // The attack fails because Dr. Quimby protects the same target, which is also why the medic's
    // result below is successful.
    expect(seat("Director Fumble").inspection_result).toBe(
      "🗡️ Assassination Attempt. Target: Agent Pellow. Outcome: Failed.",
    );
    expect(seat("Dr. Quimby").inspection_result).toBe(
      "🩺 Protection Complete. Patient: Agent Pellow. Outcome: Successful.",
    );
    expect(seat(DEMO_PLAYER_NAME).inspection_result).toBe(
      "🔍 Investigation Complete. Suspect: Director Fumble. Result: suspicious.",
    );
    // The vote's script was applied as soon as the screen saw the new phase.
    expect(seat("Agent Pellow")).toMatchObject({
      has_voted: true,
      vote_target: seat("Director Fumble").id,
    });
    demo.screen.stop();
  });

  test("round 1: the player's vote for Director Fumble ends the game with the town's win and no reveal", async () => {
    const demo = await launch();
    await playRound1Actions(demo);
    // The bots' votes are one each for Agent Pellow, Cipher Vantrell and Director Fumble. The
    // player's makes it 2-1-1 and puts out the one assassin.
    await vote(demo, "Director Fumble");
    await demo.screen.advancePhase();
    const { game, chat, seat } = await rows(demo);
    expect(game).toMatchObject({
      status: "complete",
      current_phase: "complete",
      winning_team: "town",
      end_reason: "All assassins were eliminated.",
    });
    expect(seat("Director Fumble")).toMatchObject({ status: "ghost", is_active: false });
    expect(systemTexts(chat).filter((t) => t.includes("was revealed as"))).toEqual([]);
    expect(demo.device.ui.moves.at(-1)).toBe(`/results/${demo.gameId}`);
    demo.screen.stop();
  });

  test("round 1: without the player's vote it is a split, and round 2 kills Cipher Vantrell with a reveal", async () => {
    const demo = await launch();
    await playRound1Actions(demo);
    // The three bots' votes stay at 1-1-1, so nobody leaves and the game goes on to round 2.
    await demo.screen.advancePhase();
    let r = await rows(demo);
    expect(r.game).toMatchObject({
      status: "active",
      current_round: 2,
      current_phase: "special_action",
    });
    expect(r.seats.filter((s) => s.status === "ghost")).toEqual([]);
    expect(r.game.round_history?.[0]?.events).toContain(
      "No one was eliminated this round due to a split vote.",
    );
    expect(r.seat("Director Fumble")).toMatchObject({
      action_type: "assassin",
      action_target: r.seat("Cipher Vantrell").id,
    });
    expect(r.seat("Dr. Quimby")).toMatchObject({
      action_type: "medic",
      action_target: r.seat(DEMO_PLAYER_NAME).id,
    });

    await investigate(demo, "Agent Pellow");
    await demo.screen.advancePhase();
    r = await rows(demo);
    expect(r.game.current_phase).toBe("discuss_vote");
    // Dr. Quimby protects the player this round, which leaves the assassin's target uncovered.
    expect(r.seat("Cipher Vantrell")).toMatchObject({ status: "ghost", is_active: false });
    // The reveal comes before the recap.
    expect(systemTexts(r.chat).slice(-2)).toEqual([
      "Cipher Vantrell was revealed as \u{1F464} Civilian.",
      "🗡️ Cipher Vantrell was assassinated.",
    ]);
    demo.screen.stop();
  });

  /** Round 1 ended with the player's vote joining one bot's, which puts `name` out. */
  async function voteOutInRound1(demo: Demo, name: string) {
    await playRound1Actions(demo);
    await vote(demo, name);
    await demo.screen.advancePhase();
    const r = await rows(demo);
    // Still in play after the elimination: with one bot's vote plus the player's the count is
    // 2-1-1, and the seat put out is not the assassin.
    expect(r.game.current_round).toBe(2);
    expect(r.seat(name).status).toBe("ghost");
    return r;
  }

  test("a dead bot is still used as a target", async () => {
    const demo = await launch();
    const r = await voteOutInRound1(demo, "Cipher Vantrell");
    // The script finds its target by name whether or not that seat is still alive, so the action
    // is written against a ghost.
    expect(r.seat("Director Fumble")).toMatchObject({
      has_submitted_action: true,
      action_type: "assassin",
      action_target: r.seat("Cipher Vantrell").id,
    });
    demo.screen.stop();
  });

  test("a dead bot is skipped as an actor", async () => {
    const demo = await launch();
    await voteOutInRound1(demo, "Agent Pellow");
    await investigate(demo, "Dr. Quimby");
    await demo.screen.advancePhase();
    const r = await rows(demo);
    expect(r.game.current_phase).toBe("discuss_vote");
    // The script has this bot vote for Director Fumble in round 2. It did vote in round 1, so
    // false also shows that the flag was cleared in between.
    expect(r.seat("Agent Pellow")).toMatchObject({ has_voted: false });
    expect(r.seat("Director Fumble")).toMatchObject({
      has_voted: true,
      vote_target: r.seat("Dr. Quimby").id,
    });
    expect(r.seat("Dr. Quimby")).toMatchObject({
      has_voted: true,
      vote_target: r.seat("Director Fumble").id,
    });
    demo.screen.stop();
  });
});

describe("the script on the game screen", () => {
  // Counts updates to seats. The launch creates its seats with POST, so it adds nothing here.
  const seatWrites = (device: FlowDevice) =>
    device.faults.requests.filter((r) => r.method === "PATCH" && r.table === "players").length;

  test("is written once per phase per open screen, and again by a screen opened anew", async () => {
    const demo = await launch();
    const written = seatWrites(demo.device);
    // One update per scripted move, two in this phase.
    expect(written).toBe(DEMO_SCRIPT.special_action_1.length);
    await demo.screen.reload();
    await demo.clock.advance(9 * SECOND);
    expect(seatWrites(demo.device)).toBe(written);
    demo.screen.stop();

    const again = new GameController(demo.device.ctx, demo.device.ui, demo.gameId, demoHooks);
    await again.start();
    // The new controller does not know what the first one applied, even with the same hooks, so it
    // writes both moves again; the count goes from 2 to 4 while the stored choices stay the same.
    expect(seatWrites(demo.device)).toBe(2 * written);
    const { seat } = await rows(demo);
    expect(seat("Dr. Quimby")).toMatchObject({
      action_type: "medic",
      action_target: seat("Agent Pellow").id,
    });
    again.stop();
  });

  test("a failed write is logged and tried again at the next load", async () => {
    // The fault is set after the launch and strikes the screen's first attempt to write the bots'
    // moves.
    const demo = await launch((device) => device.faults.fail("PATCH", "players"));
    expect(demo.device.log.texts("error")).toEqual(["Failed to apply demo script:"]);
    // A failed attempt does not count as applied for the phase, so this load writes the moves.
    await demo.screen.reload();
    const { seat } = await rows(demo);
    for (const name of ["Director Fumble", "Dr. Quimby"]) {
      expect(seat(name)).toMatchObject({
        has_submitted_action: true,
        action_target: seat("Agent Pellow").id,
      });
    }
    demo.screen.stop();
  });

  test("the fallback never advances a demo, however long its phase has run out", async () => {
    const demo = await launch();
    // Five times the demo's two-minute round.
    await demo.clock.advance(10 * 60 * SECOND);
    const { game } = await rows(demo);
    expect(game).toMatchObject({
      current_phase: "special_action",
      current_round: 1,
      status: "active",
    });
    expect(demo.device.log.texts("info")).toContain(
      "[Quorvane] Client fallback skipped for demo game.",
    );
    demo.screen.stop();
  });

  test("a bot line that cannot be written is logged and not tried again", async () => {
    const demo = await launch((device) => device.faults.fail("POST", "chat_messages"));
    await demo.clock.advance(5 * SECOND);
    expect(demo.device.log.texts("error")).toEqual(["Failed to create delayed demo message:"]);
    await demo.clock.advance(6 * SECOND);
    // Agent Pellow's line was lost to the fault, yet the second still posts: a failed write is
    // caught inside its own step, so it does not break the queue for those after it.
    expect(botLines((await rows(demo)).chat).map(([speaker]) => speaker)).toEqual(["Dr. Quimby"]);
    demo.screen.stop();
  });
});

describe("leaving by Home", () => {
  test("closes the demo, goes home, and the demo is not among the games to continue", async () => {
    const demo = await launch();
    await demo.screen.leaveDemo();
    demo.screen.stop();
    const { game } = await rows(demo);
    expect(game).toMatchObject({
      status: "complete",
      current_phase: "complete",
      end_reason: "Demo ended.",
    });
    expect(demo.device.ui.moves.at(-1)).toBe("/");
    // The launch saved a session for this game, so it is the completed status that has to keep it
    // off the list.
    const resumable = await demo.device.ctx.sessions.loadResumeList();
    expect(resumable.map((entry) => entry.gameId)).not.toContain(demo.gameId);
  });

  test("a failed close is logged and still goes home", async () => {
    const demo = await launch();
    demo.device.faults.fail("PATCH", "games");
    await demo.screen.leaveDemo();
    demo.screen.stop();
    expect(demo.device.log.texts("error")).toEqual(["Failed to close demo game:"]);
    expect(demo.device.ui.moves.at(-1)).toBe("/");
    // The close never reached the row, so the demo stays active although the player has already
    // gone home.
    expect((await rows(demo)).game.status).toBe("active");
  });
});

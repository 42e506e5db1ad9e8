/*
 * Runs real game controllers against seeded devices that share one fake clock. The long test plays
 * two full rounds and checks, after each phase, the stored rows, the system chat lines, the
 * notifications and the cues; its steps build on each other and cannot be reordered. The two short
 * tests cover a load that answers after its screen has stopped.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage, Game, Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { seedStartedGame, type StartedGame } from "../../../tests/support/startedGame";
import { notificationPayloads } from "../../../tests/support/flow";
import { GameController } from "./gameController";
import { PHASE_UPDATE_SKIPPED } from "../phases/phaseResolution";
import { demoHooks } from "../../demo/demoHooks";

const MINUTE = 60_000;

/**
 * Reads the stored rows through the first device's data, so what is checked is what was saved and
 * not a controller's own copy.
 */
async function rows(game: StartedGame) {
  const data = game.devices[0]!.data;
  const [stored] = await data.entities.Game.filter({ id: game.game.id });
  const seats = await data.entities.Player.filter({ game_id: game.game.id });
  const chat = await data.entities.ChatMessage.filter({ game_id: game.game.id });
  return { game: stored as Game, seats, chat };
}

/** The cues the game's changes played on a device, without the taps' own sounds. */
const cues = (device: { sound: { played: string[] } }) =>
  device.sound.played
    .map((file) => file.replace(/^sounds\/(.+)\.mp3$/, "$1"))
    .filter((cue) => !["confirm", "vote", "click", "tick", "critical"].includes(cue));
const seat = (seats: Player[], name: string) => seats.find((s) => s.display_name === name)!;
/**
 * Folds a system message into one comparable string of emoji, type, round and text, for example "🎭
 * system r1: Cy was revealed as 👤 Civilian."
 */
const systemLines = (chat: ChatMessage[]) =>
  chat
    .filter((m) => m.is_system)
    .map((m) => `${m.avatar_emoji} ${m.message_type} r${m.round_number}: ${m.message}`);

/**
 * Takes the action type from the seat's own role, so it fits only an assassin, detective or medic
 * whose controller has already loaded its seat.
 */
async function act(controller: GameController, target: Player) {
  const role = controller.getSnapshot().ownSeat!.role as "assassin" | "detective" | "medic";
  await controller.submitAction({ action_type: role, action_target: target.id });
}

describe("a whole game of five devices", () => {
  test("from the first special actions to a town win, by the host's button and by the fallback", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, [
      { name: "Ash", role: "assassin" },
      { name: "Dee", role: "detective", host: true },
      { name: "Mo", role: "medic" },
      { name: "Cy", role: "civilian" },
      { name: "Cal", role: "civilian" },
    ]);
    const c = new Map(
      g.devices.map((d) => [d.name!, new GameController(d.ctx, d.ui, g.game.id, demoHooks)]),
    );
    const ctl = (name: string) => c.get(name)!;
    // Each start is awaited, so every screen has finished its first load before the checks and
    // moves below.
    for (const controller of c.values()) await controller.start();

    // Every device sees the phase start; the three with an action are asked for it.
    for (const name of ["Ash", "Dee", "Mo", "Cy", "Cal"]) {
      expect(notificationPayloads(g.deviceOf(name), "phase_started")).toHaveLength(1);
    }
    expect(notificationPayloads(g.deviceOf("Ash"), "action_needed")).toHaveLength(2);
    expect(notificationPayloads(g.deviceOf("Cy"), "action_needed")).toHaveLength(0);
    expect(ctl("Dee").getSnapshot()).toMatchObject({
      hostView: true,
      actionNeeded: true,
      sleeping: false,
    });
    expect(ctl("Ash").getSnapshot().hostView).toBe(false);

    // Round 1, special actions, ended by the host.
    await act(ctl("Ash"), g.seatOf("Cy"));
    await act(ctl("Mo"), g.seatOf("Cal"));
    await act(ctl("Dee"), g.seatOf("Ash"));
    // The same choice is sent twice on purpose: the second submission is accepted as a change,
    // which the two toasts tell apart.
    await act(ctl("Dee"), g.seatOf("Ash"));
    expect(
      g
        .deviceOf("Dee")
        .ui.events.filter((e) => e.kind === "toast")
        .map((e) => e.kind === "toast" && e.text),
    ).toEqual(["Action locked in.", "Action updated."]);
    await ctl("Ash").advancePhase(); // not the host: nothing happens
    expect((await rows(g)).game.current_phase).toBe("special_action");
    await ctl("Dee").advancePhase();
    let r = await rows(g);
    expect(r.game).toMatchObject({
      current_phase: "discuss_vote",
      current_round: 1,
      status: "active",
    });
    expect(seat(r.seats, "Cy")).toMatchObject({ status: "ghost", is_active: false });
    expect(seat(r.seats, "Ash").inspection_result).toBe(
      "🗡️ Assassination Attempt. Target: Cy. Outcome: Successful.",
    );
    expect(seat(r.seats, "Dee").inspection_result).toBe(
      "🔍 Investigation Complete. Suspect: Ash. Result: suspicious.",
    );
    // Mo guarded Cal while the attack went to Cy, so the medic gets no result. In round 2 the
    // patient is the target and a result is written.
    expect(seat(r.seats, "Mo").inspection_result ?? null).toBeNull();
    // The order matters: the reveal is posted before the recap.
    expect(systemLines(r.chat)).toEqual([
      "🎭 system r1: Cy was revealed as 👤 Civilian.",
      "🌙 phase_recap r1: 🗡️ Cy was assassinated.\nThe investigator seems to be closing in on the assassin.",
    ]);
    expect(notificationPayloads(g.deviceOf("Dee"), "player_eliminated")).toEqual([
      {
        gameId: g.game.id,
        playerId: g.seatOf("Cy").id,
        method: "assassination",
        phase: "special_action",
        round: 1,
      },
    ]);
    // The two confirm sounds belong to Dee's two submissions; the other two come with the end of
    // the phase.
    expect(g.deviceOf("Dee").sound.played).toEqual([
      "sounds/confirm.mp3",
      "sounds/confirm.mp3",
      "sounds/eliminate.mp3",
      "sounds/phase.mp3",
    ]);

    // Round 1, the vote, moved on by the fallback 90 s after the phase ran out.
    await clock.advance(3_000);
    // Every phone feels the night's end from the rows it loads, not only the host's.
    for (const d of g.devices) expect(cues(d).slice(-2)).toEqual(["eliminate", "phase"]);
    // The 3 s step above let each controller load the new phase. Moves are made from the
    // controller's own view, so voting before that load would work from the old phase.
    for (const name of ["Ash", "Dee", "Mo", "Cal"])
      expect(ctl(name).getSnapshot().voteNeeded).toBe(true);
    expect(ctl("Cy").getSnapshot()).toMatchObject({ ownGhost: true, voteNeeded: false });
    // Cal gets three votes and Ash one, the count the recap spells out below.
    await ctl("Ash").submitVote(g.seatOf("Cal").id);
    await ctl("Dee").submitVote(g.seatOf("Cal").id);
    await ctl("Mo").submitVote(g.seatOf("Cal").id);
    await ctl("Cal").submitVote(g.seatOf("Ash").id);
    // The time is set to 89 s past the end of the 30-minute phase, one second short of the 90 s
    // wait. The next 15 s, one fallback period, carry it to 104 s, so a timer and not the host's
    // button ends the vote.
    clock.setNow(Date.parse(r.game.phase_start_time!) + 30 * MINUTE + 89_000);
    await clock.advance(15_000);
    r = await rows(g);
    expect(r.game).toMatchObject({
      current_phase: "special_action",
      current_round: 2,
      status: "active",
    });
    expect(seat(r.seats, "Cal")).toMatchObject({ status: "ghost", is_active: false });
    // Every seat is cleared for the new round, ghosts included, and so are the results written in
    // round 1.
    for (const s of r.seats) {
      expect(s).toMatchObject({
        has_voted: false,
        vote_target: null,
        action_target: null,
        inspection_result: null,
      });
    }
    expect(r.game.round_history).toHaveLength(1);
    // `voted_out` holds an outcome word and not a name; the player is found through
    // `voted_out_player_id`.
    expect(r.game.round_history![0]).toMatchObject({
      round_number: 1,
      voted_out: "Eliminated",
      voted_out_player_id: g.seatOf("Cal").id,
      summary: "The group grows more suspicious.",
    });
    // The manner of the verdict varies, so only the fixed part of the sentence is matched.
    expect(r.game.round_history![0]!.events.at(-1)).toMatch(
      /^🏛️ Cal was found guilty and was .+\.$/,
    );
    const lines = systemLines(r.chat);
    // The first two lines are those of the night, so index 2 is Cal's reveal and index 3 the
    // vote's recap. The total of four shows that neither was posted twice.
    expect(lines.slice(2, 3)).toEqual(["🎭 system r1: Cal was revealed as 👤 Civilian."]);
    expect(lines[3]).toMatch(
      /^🗳️ phase_recap r1: 🏛️ Cal was found guilty and was .+\.\nCal \(3 votes\): Ash, Dee, Mo\nAsh \(1 vote\): Cal$/,
    );
    expect(lines).toHaveLength(4);
    // All five screens run the fallback timer on the same clock, yet there is one history entry
    // and no device logged a skipped update.
    const skipped = g.devices
      .flatMap((d) => d.log.texts("info"))
      .filter((t) => t === PHASE_UPDATE_SKIPPED);
    expect(skipped).toHaveLength(0);

    // Round 2, special actions, by the fallback: the medic saves the detective.
    await clock.advance(3_000);
    // Ash and Mo both pick Dee, which makes the protection count; Dee looks into Mo to get a
    // result that is not suspicious.
    await act(ctl("Ash"), g.seatOf("Dee"));
    await act(ctl("Mo"), g.seatOf("Dee"));
    await act(ctl("Dee"), g.seatOf("Mo"));
    clock.setNow(Date.parse(r.game.phase_start_time!) + 30 * MINUTE + 90_000);
    await clock.advance(15_000);
    r = await rows(g);
    expect(r.game).toMatchObject({ current_phase: "discuss_vote", current_round: 2 });
    // A saved seat keeps its unset status, and `?? null` lets a missing field and a null one pass
    // alike.
    expect(seat(r.seats, "Dee").status ?? null).toBeNull();
    expect(seat(r.seats, "Ash").inspection_result).toBe(
      "🗡️ Assassination Attempt. Target: Dee. Outcome: Failed.",
    );
    expect(seat(r.seats, "Mo").inspection_result).toBe(
      "🩺 Protection Complete. Patient: Dee. Outcome: Successful.",
    );
    expect(seat(r.seats, "Dee").inspection_result).toBe(
      "🔍 Investigation Complete. Suspect: Mo. Result: not suspicious.",
    );
    // The public recap names neither the patient nor the medic; only the private results above do.
    expect(systemLines(r.chat).at(-1)).toBe(
      "🌙 phase_recap r2: Someone in this group was saved by the Medic. They live to see another phase.",
    );

    // Round 2, the vote, by the host: the assassin is out and the town wins.
    await clock.advance(3_000);
    // Two votes against one put Ash out, and with no assassin left the town has won as soon as the
    // vote is resolved.
    await ctl("Dee").submitVote(g.seatOf("Ash").id);
    await ctl("Mo").submitVote(g.seatOf("Ash").id);
    await ctl("Ash").submitVote(g.seatOf("Mo").id);
    await ctl("Dee").advancePhase();
    r = await rows(g);
    expect(r.game).toMatchObject({
      status: "complete",
      current_phase: "complete",
      winning_team: "town",
      end_reason: "All assassins were eliminated.",
    });
    expect(r.game.round_history).toHaveLength(2);
    expect(r.game.round_history![1]).toMatchObject({
      round_number: 2,
      phase_label: "Phase Recap",
      voted_out: "Eliminated",
      voted_out_player_id: g.seatOf("Ash").id,
      summary: "All assassins were eliminated.",
    });
    // The last round's votes stay for the awards; no recap or reveal is posted.
    expect(seat(r.seats, "Dee")).toMatchObject({
      has_voted: true,
      vote_target: g.seatOf("Ash").id,
    });
    // Two lines from the first night, two from the first vote and one from the second night make
    // five, so the deciding vote added none.
    expect(systemLines(r.chat)).toHaveLength(5);
    // There is no `endedManually` here: the win came from resolving the phase, not from `endGame`,
    // which sets that field.
    expect(notificationPayloads(g.deviceOf("Dee"), "game_completed")).toEqual([
      {
        gameId: g.game.id,
        winningTeam: "town",
        reason: "All assassins were eliminated.",
        completedDuringPhase: "discuss_vote",
        round: 2,
      },
    ]);
    const toResults = { kind: "navigate", to: `/results/${g.game.id}` };
    expect(g.deviceOf("Dee").ui.events).toContainEqual(toResults);
    // The other screens learn of the end from their own next load, which this step brings.
    await clock.advance(3_000);
    for (const d of g.devices) expect(d.ui.events).toContainEqual(toResults);
    for (const d of g.devices) {
      // One group per phase end: the night that killed Cy, the vote against Cal, the night Dee was
      // saved, and the win. Every device has the same list, whether or not its player ended the
      // phase.
      expect(cues(d)).toEqual([
        ...["eliminate", "phase"],
        ...["eliminate"],
        ...["phase"],
        ...["game-over"],
      ]);
      // Dee's device both ended the game and later loaded it as complete, and must still report it
      // only once.
      expect(notificationPayloads(d, "game_completed")).toHaveLength(1);
    }
    for (const controller of c.values()) controller.stop();
  });
});

test("a load still in flight when the screen stops does not move the player to another screen", async () => {
  const clock = new FakeClock();
  const g = await seedStartedGame(clock, [
    { name: "Ash", role: "assassin", host: true },
    { name: "Dee", role: "detective" },
  ]);
  const device = g.deviceOf("Dee");
  const controller = new GameController(device.ctx, device.ui, g.game.id, demoHooks);
  await controller.start();
  // The game ends, and the player leaves while the screen's next load is on its way.
  await g.devices[0]!.data.entities.Game.update(g.game.id, { status: "complete" });
  // The load has to begin before `stop()`, since a stopped controller returns from `reload()`
  // without reading anything.
  const load = controller.reload();
  controller.stop();
  // Waiting for the load gives its late answer the chance to navigate; without this the check
  // below would prove nothing.
  await load;
  expect(device.ui.moves).toEqual([]);
});

test("leaving by Home stops the screen at once: a load on its way does not move it to the results", async () => {
  const clock = new FakeClock();
  const g = await seedStartedGame(clock, [
    { name: "Dee", role: "detective", host: true },
    { name: "Bo", role: "civilian", device: false },
  ]);
  const dee = g.deviceOf("Dee");
  const screen = new GameController(dee.ctx, dee.ui, g.game.id, demoHooks);
  await screen.start();
  // The game ends elsewhere; a reload (a change notice's, say) reads it, slowly.
  await dee.data.entities.Game.update(g.game.id, { status: "complete", current_phase: "complete" });
  // Holds back the answer to the game read until `release()` is called, which fixes the order: the
  // load begins, the player leaves, and only then does the answer arrive.
  const release = dee.faults.hold("GET", "games");
  const late = screen.reload();
  // `leaveDemo` stops the screen before it closes the demo, so the held load is already dropped
  // when its answer is released.
  await screen.leaveDemo();
  release();
  await late;
  // The one move is the demo's own way Home. It goes through the plain `ui`, because the one used
  // for loads no longer acts once the screen has stopped.
  expect(dee.ui.moves).toEqual(["/"]);
});

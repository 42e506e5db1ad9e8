/*
 * Plays the step from a finished game to the next one, with a ResultsController for each device
 * and one fake clock between them. The host's controller creates the new game, and the other
 * controllers find it by polling, so a test has to advance the clock by a period before it can
 * expect them to move. Each device's recorded moves and saved sessions show where it went and
 * which seat it took. The last group runs the same start with fixed random seeds to see how
 * earlier roles steer the deal.
 */
import { describe, expect, test, vi } from "vitest";
import type { Game, Player, Role } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { makeFlowDevice, type FlowDevice } from "../../../tests/support/flow";
import { seedStartedGame, type StartedGame } from "../../../tests/support/startedGame";
import { endGame } from "../game/endGame";
import { NEW_GAME_CHAT_LINE } from "../shared/systemMessages";
import { RESULTS_PERIOD_MS, ResultsController } from "./resultsController";

/**
 * Takes the last part of a route, so "/game/abc" gives "abc"; with no move recorded it gives an
 * empty string, not an error.
 */
const gameIdOf = (route: string | undefined) => route?.split("/").pop() ?? "";

async function readGame(device: FlowDevice, id: string) {
  const [game] = await device.data.entities.Game.filter({ id });
  // Tests pick these seats by index, so they count on the rows coming back in the order they were
  // created.
  const seats = await device.data.entities.Player.filter({ game_id: id });
  const chat = await device.data.entities.ChatMessage.filter({ game_id: id });
  return { game: game as Game, seats, chat };
}

/**
 * A finished five-seat game: Ash assassin, Dee the detective and host, Mo the medic eliminated,
 * Sid sitting out, Rem removed; Cy and a second "Cy" share a codename.
 */
async function finishedGame(clock: FakeClock) {
  const g = await seedStartedGame(
    clock,
    [
      { name: "Ash", role: "assassin" },
      { name: "Dee", role: "detective", host: true },
      { name: "Mo", role: "medic" },
      { name: "Cy", role: "civilian" },
      { name: "Sid", role: "civilian" },
      { name: "Rem", role: "civilian" },
    ],
    {
      round_length_minutes: 90,
      total_rounds: 12,
      assassin_count: 1,
      detective_count: 1,
      medic_count: 1,
      current_phase: "discuss_vote",
    },
  );
  const writer = g.deviceOf("Dee").data.entities.Player;
  // Elimination sets status and is_active but leaves participation_status alone. sitsOut reads
  // only the latter, so Mo plays again in the next game.
  await writer.update(g.seatOf("Mo").id, {
    status: "ghost",
    is_active: false,
    vote_target: g.seatOf("Ash").id,
    move_round: 1,
  });
  // Only participation_status changes here: Sid is still an active seat of this game and counts
  // among its survivors, but will not play the next one.
  await writer.update(g.seatOf("Sid").id, {
    participation_status: "inactive",
    vote_target: g.seatOf("Ash").id,
    move_round: 1,
  });
  await writer.update(g.seatOf("Rem").id, {
    participation_status: "removed",
    status: "removed",
    is_active: false,
  });
  // The vote targets set on Mo, Sid and Cy give the later check for empty move fields something to
  // catch if old seat values were copied over.
  await writer.update(g.seatOf("Cy").id, { vote_target: g.seatOf("Dee").id, move_round: 1 });

  const twin = makeFlowDevice({ clock, name: "Cy" });
  // The twin has an identity of its own; with the same display name as Cy, only the ids can tell
  // the two seats apart.
  const twinIdentity = await twin.data.auth.me();
  const twinSeat = await writer.create({
    game_id: g.game.id,
    user_local_id: twinIdentity.id,
    user_email: twinIdentity.email,
    display_name: "Cy",
    avatar_emoji: "🐙",
    avatar_id: "avatar-09",
    is_host: false,
    is_active: true,
    role: "civilian",
  });
  twin.ctx.sessions.saveSession({ gameId: g.game.id, playerId: twinSeat.id, roomCode: "QWRTY" });

  // Reads the seats again because the ones seeded at the start have neither the updates above nor
  // the twin's seat.
  const seats = await writer.filter({ game_id: g.game.id });
  const host = g.deviceOf("Dee");
  await endGame(host.ctx, host.ui, {
    game: g.game,
    seats,
    ownSeat: g.seatOf("Dee"),
    identity: null,
  });
  return { g, twin, twinSeat };
}

describe("the next game from the results", () => {
  test("the host starts it; every other device on the results screen follows into its own seat", async () => {
    const clock = new FakeClock();
    const { g, twin, twinSeat } = await finishedGame(clock);
    // Ash's device dropped its session of the finished game (the resume list does that for
    // finished games); it still follows, found by its identity.
    const ashDevice = g.deviceOf("Ash");
    await ashDevice.ctx.sessions.loadResumeList();
    expect(ashDevice.ctx.sessions.sessionFor(g.game.id)).toBeNull();

    const names = ["Ash", "Dee", "Mo", "Cy", "Sid", "Rem"];
    const devices = [...names.map((n) => g.deviceOf(n)), twin];
    const controllers = devices.map((d) => new ResultsController(d.ctx, d.ui, g.game.id));
    for (const c of controllers) await c.start();
    const [ash, dee] = controllers;
    // The twin's device was appended after the six named ones, so its controller is at index 6.
    const cyTwin = controllers[6];

    // The removed person is sent home; the others see the report.
    expect(g.deviceOf("Rem").ui.moves).toEqual(["/"]);
    const report = dee!.getSnapshot();
    expect(report).toMatchObject({
      loading: false,
      outcomeHeading: "Town Wins",
      outcomeReason: "The host ended the game.",
      canStartNextGame: true,
      showFinalChat: true,
      errorText: "",
    });
    expect(report.seats.map((s) => s.display_name)).toEqual([
      "Ash",
      "Dee",
      "Mo",
      "Cy",
      "Sid",
      "Cy",
    ]);
    // Sid is sitting out but was not eliminated, so he is a survivor; Rem, who was removed, is in
    // neither list.
    expect(report.survivors.map((s) => s.display_name)).toEqual(["Ash", "Dee", "Cy", "Sid", "Cy"]);
    expect(report.fallen.map((s) => s.display_name)).toEqual(["Mo"]);
    expect(report.awards.slice(0, 3)).toEqual([
      {
        title: "🕵️ Most Suspicious",
        player: "Ash",
        emoji: "😊",
        avatar_id: "avatar-01",
        avatar_emoji: "😊",
      },
      {
        title: "🩺 Best Medic",
        player: "Mo",
        emoji: "😊",
        avatar_id: "avatar-01",
        avatar_emoji: "😊",
      },
      {
        title: "🕵️ Sharpest Detective",
        player: "Dee",
        emoji: "😊",
        avatar_id: "avatar-01",
        avatar_emoji: "😊",
      },
    ]);
    expect(report.awards[3]!.title).toBe("📢 Loudest Voice");
    expect(ash!.getSnapshot()).toMatchObject({ canStartNextGame: false, showFinalChat: true });
    // Compares the seat id, since a name check would also pass with the other Cy's seat.
    expect(cyTwin!.getSnapshot().viewerSeat?.id).toBe(twinSeat.id);

    // Only the host's button does anything.
    await ash!.startNextGame();
    // For a viewer whose seat is not the host's, startNextGame returns done before it takes the
    // running mark or reads anything, so there is no move.
    expect(g.deviceOf("Ash").ui.moves).toEqual([]);

    // The group's limit was lowered below the six people carried over: all six keep a seat.
    await g
      .deviceOf("Dee")
      .data.entities.Group.update(g.game.group_id!, { settings: { max_players: 5 } });
    await dee!.startNextGame();
    const host = g.deviceOf("Dee");
    const nextId = gameIdOf(host.ui.moves.at(-1));
    expect(host.ui.moves).toEqual([`/results/${g.game.id}`, `/game/${nextId}`]);
    expect(dee!.getSnapshot().starting).toBe(true);

    const next = await readGame(host, nextId);
    // The settings allow 5 players but six seats are carried over, so planNextGame raises
    // max_players to 6. The row also shows that a stored false counts as present:
    // reveal_roles_at_end stays false and does not fall back to the default true.
    expect(next.game).toMatchObject({
      group_id: g.game.group_id,
      room_code: "QWRTY",
      game_name: "Night Shift",
      host_email: g.seatOf("Dee").user_email,
      round_length_minutes: 90,
      total_rounds: 12,
      min_players: 4,
      max_players: 6,
      current_round: 1,
      current_phase: "special_action",
      status: "active",
      morale: 100,
      round_history: [],
      game_mode: "quorvane",
      phase_advance_type: "timer",
      allow_late_joiners: true,
      active_start_hour: 8,
      active_end_hour: 22,
      timezone: "America/Denver",
      first_round_assassinations: true,
      allow_first_round_chaos: true,
      reveal_roles_at_end: false,
    });
    // The clock has not been advanced since the start, so the first phase must begin at exactly
    // the current fake time.
    expect(Date.parse(next.game.phase_start_time!)).toBe(clock.now());
    const seatRows = next.seats.map((s) => [
      s.display_name,
      s.is_host,
      s.is_active,
      s.status ?? null,
      s.participation_status,
    ]);
    // Mo's old "ghost" status is gone because nextGameSeat derives status and is_active from
    // sitsOut alone. Sid keeps a seat, marked inactive in both columns.
    expect(seatRows).toEqual([
      ["Ash", false, true, null, "active"],
      ["Dee", true, true, null, "active"],
      ["Mo", false, true, null, "active"],
      ["Cy", false, true, null, "active"],
      ["Sid", false, false, "inactive", "inactive"],
      ["Cy", false, true, null, "active"],
    ]);
    const roles = next.seats.map((s) => s.role);
    expect(next.seats[4]!.role).toBe("civilian");
    // Sid's seat, index 4, is taken out because its civilian role is fixed and not dealt. The
    // other five share one assassin, one detective and one medic, which leaves 5 - 3 = 2
    // civilians. Sorting makes the check independent of who drew which role.
    const dealt = roles.filter((_, i) => i !== 4).sort();
    expect(dealt).toEqual(["assassin", "civilian", "civilian", "detective", "medic"]);
    expect(
      next.seats.every((s) => s.has_voted === false && !s.vote_target && !s.inspection_result),
    ).toBe(true);
    expect(next.chat).toMatchObject([
      {
        player_name: "System",
        avatar_emoji: "🕯️",
        message: NEW_GAME_CHAT_LINE,
        round_number: 1,
        is_system: true,
      },
    ]);
    // Accepts both a null column and an absent one.
    expect(next.chat[0]!.message_type ?? null).toBeNull();
    // Index 1 is Dee's seat: new seats follow the order of the old ones, and the host's session
    // must point at its own.
    expect(host.ctx.sessions.sessionFor(nextId)?.playerId).toBe(next.seats[1]!.id);

    // Within one polling period every other device follows, each into its own seat.
    await clock.advance(RESULTS_PERIOD_MS);
    const seatIdOf = (device: FlowDevice) => device.ctx.sessions.sessionFor(nextId)?.playerId;
    // Pairs each device with its seat by position; the two Cys at 3 and 5 would be swapped
    // unnoticed if they were matched by name.
    const followers: [FlowDevice, Player][] = [
      [g.deviceOf("Ash"), next.seats[0]!],
      [g.deviceOf("Mo"), next.seats[2]!],
      [g.deviceOf("Cy"), next.seats[3]!],
      [g.deviceOf("Sid"), next.seats[4]!],
      [twin, next.seats[5]!],
    ];
    for (const [device, seat] of followers) {
      expect(device.ui.moves).toEqual([`/game/${nextId}`]);
      expect(seatIdOf(device)).toBe(seat.id);
    }
    // Rem's only move is still the earlier one home, so the removed person neither follows nor
    // gets a session for the new game.
    expect(g.deviceOf("Rem").ui.moves).toEqual(["/"]);
    expect(g.deviceOf("Rem").ctx.sessions.sessionFor(nextId)).toBeNull();

    // A controller that moved stops polling, so the move is made once.
    await clock.advance(RESULTS_PERIOD_MS * 2);
    expect(g.deviceOf("Cy").ui.moves).toHaveLength(1);
    for (const c of controllers) c.stop();
  });

  test("outside the group's active hours the start is refused and nothing is written", async () => {
    // 23:00 in Denver.
    const clock = new FakeClock("2026-03-03T06:00:00.000Z");
    const { g } = await finishedGame(clock);
    const host = g.deviceOf("Dee");
    const results = new ResultsController(host.ctx, host.ui, g.game.id);
    await results.start();
    await results.startNextGame();
    // The active hours run from 8 to 22, which the label shows as 8:00 AM and 10:00 PM; 23:00 is
    // past the end.
    expect(host.ui.lastError).toEqual({
      title: "Outside Active Hours",
      description: "New games can only start during active hours: 8:00 AM – 10:00 PM.",
      primaryText: "Got It",
    });
    // A refusal finishes the running mark, so the host can press the button again later.
    expect(results.getSnapshot().starting).toBe(false);
    const games = await host.data.entities.Game.filter({ group_id: g.game.group_id! });
    // The hours are checked before Game.create, so the finished game is still the group's only
    // one.
    expect(games.map((game) => game.id)).toEqual([g.game.id]);
    results.stop();
  });

  test("a start that fails part-way closes its game, so nobody follows into it; the retry makes a fresh one", async () => {
    const clock = new FakeClock();
    const { g } = await finishedGame(clock);
    const host = g.deviceOf("Dee");
    const hostResults = new ResultsController(host.ctx, host.ui, g.game.id);
    const cyResults = new ResultsController(g.deviceOf("Cy").ctx, g.deviceOf("Cy").ui, g.game.id);
    await hostResults.start();
    await cyResults.start();

    // Seats are created after the game row, so a failure here leaves a game already stored and
    // running, which the catch block then has to close.
    host.faults.fail("POST", "players", { after: 2 });
    await hostResults.startNextGame();
    // Exactly one error is expected: had closing the partial game failed too, closePartialGame
    // would have logged a second.
    expect(host.log.texts("error")).toEqual(["Failed to start next game:"]);
    expect(host.ui.lastError).toMatchObject({
      title: "Could Not Start Next Game",
      description:
        "Something went wrong while creating the next game. No new game was started. Try again.",
    });
    expect(hostResults.getSnapshot().starting).toBe(false);
    const partial = (await host.data.entities.Game.filter({ group_id: g.game.group_id! })).find(
      (game) => game.id !== g.game.id,
    );
    expect(partial).toMatchObject({ status: "deleted", current_phase: "deleted" });
    // Gives Cy's controller a full period in which it could have found the partial game, so the
    // empty move list means it was passed over.
    await clock.advance(RESULTS_PERIOD_MS);
    expect(g.deviceOf("Cy").ui.moves).toEqual([]);

    host.ui.lastError!.retry!();
    // The retry is started without being awaited, so the test waits for the route to change. It
    // can run at all because the failed start finished the running mark before handing back the
    // retry.
    await vi.waitFor(() => expect(host.ui.moves.at(-1)).toMatch(/^\/game\//));
    const nextId = gameIdOf(host.ui.moves.at(-1));
    expect(nextId).not.toBe(partial!.id);
    // All six seats are present, so the retry dealt a whole new game and did not add to the
    // partial one.
    expect((await readGame(host, nextId)).seats.map((s) => s.display_name)).toEqual([
      "Ash",
      "Dee",
      "Mo",
      "Cy",
      "Sid",
      "Cy",
    ]);
    await clock.advance(RESULTS_PERIOD_MS);
    expect(g.deviceOf("Cy").ui.moves).toEqual([`/game/${nextId}`]);
    hostResults.stop();
    cyResults.stop();
  });
});

describe("dealing the next game against recent roles", () => {
  /**
   * Bo, Cy and Eve were the assassins of the group's three earlier games, Dee of the finished one;
   * a next game whose start failed part-way dealt Ash the assassin before it was closed. The
   * finished game counts and the closed one does not, so Ash, the only one without a played
   * assassin game, is by far the likeliest assassin.
   */
  async function groupWithHistory(
    seed: number,
  ): Promise<{ host: FlowDevice; g: StartedGame; nextRoles: Map<string, Role> }> {
    const clock = new FakeClock();
    const names = ["Ash", "Bo", "Cy", "Dee", "Eve"];
    const g = await seedStartedGame(
      clock,
      names.map((name) => ({
        name,
        role: (name === "Dee" ? "assassin" : "civilian") as Role,
        host: name === "Dee",
      })),
    );
    const writer = makeFlowDevice({ clock }).data.entities;
    const earlier: [string, "complete" | "deleted"][] = [
      ["Bo", "complete"],
      ["Cy", "complete"],
      ["Eve", "complete"],
      ["Ash", "deleted"],
    ];
    for (const [earlierAssassin, status] of earlier) {
      const old = await writer.Game.create({
        group_id: g.game.group_id,
        room_code: "QWRTY",
        game_name: "Night Shift",
        host_email: g.game.host_email,
        current_round: 3,
        current_phase: status,
        status,
      });
      for (const name of names) {
        const seat = g.seatOf(name);
        // Repeats each person's user_local_id and email in every earlier game, because seat ids
        // differ from game to game and cannot link a person's roles.
        await writer.Player.create({
          game_id: old.id,
          user_local_id: seat.user_local_id,
          user_email: seat.user_email,
          display_name: name,
          role: name === earlierAssassin ? "assassin" : "civilian",
        });
      }
    }
    // The next start leaves only its own new game out of the history, so once this one is
    // complete, Dee's assassin role in it counts.
    await writer.Game.update(g.game.id, {
      status: "complete",
      current_phase: "complete",
      winning_team: "town",
    });
    // The host device's random source decides the draw.
    const host = makeFlowDevice({ clock, seed, name: "Dee" });
    const hostSeat = g.seatOf("Dee");
    // This device is newly made and holds no session of the finished game; the saved one ties it
    // to Dee's seat, whose is_host flag the start requires.
    host.ctx.sessions.saveSession({ gameId: g.game.id, playerId: hostSeat.id });
    const results = new ResultsController(host.ctx, host.ui, g.game.id);
    await results.start();
    await results.startNextGame();
    results.stop();
    const nextId = gameIdOf(host.ui.moves.at(-1));
    const seats = await host.data.entities.Player.filter({ game_id: nextId });
    // Keying by display name is sound here because the five names differ, unlike in finishedGame
    // with its two Cys.
    return { host, g, nextRoles: new Map(seats.map((s) => [s.display_name ?? "", s.role!])) };
  }

  // The deal is a weighted draw, so several seeds are tried; each fixes the host's random source
  // and makes its case repeatable.
  test.each([1, 2, 3, 4])(
    "seed %i: Ash, without a played assassin game, is dealt the assassin; Dee is not dealt it again",
    async (seed) => {
      const { nextRoles } = await groupWithHistory(seed);
      expect(nextRoles.get("Ash")).toBe("assassin");
      // With a single assassin in the game and Ash holding the role, this also proves that Dee was
      // not dealt it again.
      expect([...nextRoles.values()].filter((r) => r === "assassin")).toHaveLength(1);
    },
  );
});

/*
 * Runs group creation through test devices and checks the rows that come back, the requests sent
 * and what the player is told. The successful cases mostly go through hostGroup, which hands back
 * the created group, game and seat. Refusals, failures and double presses go through
 * createAsScreen with a RunningMark, so the mark's state can be read afterwards. Each device
 * records its requests, screen events, alerts and log lines, which lets a test prove that nothing
 * was sent as well as that something was.
 */
import { describe, expect, test } from "vitest";
import { IDENTITY_KEYS } from "../../data/identity";
import {
  createAsScreen,
  hostGroup,
  makeFlowDevice,
  newGroupForm,
  SERVICE_FAILURE,
  withOldKey,
} from "../../../tests/support/flow";
import { newGroupSettings, ROOM_CODE_DRAWS } from "./createGroup";
import { RunningMark } from "../../context/runningMark";

describe("createGroup", () => {
  test("writes the group, its lobby game and the host seat, saves the session and opens the lobby", async () => {
    const host = makeFlowDevice({ name: "Crimson Badger" });
    // These values differ from NEW_GROUP_FORM_DEFAULTS (60 minutes, one detective, hours 8 to 22,
    // Denver), so a field that creation failed to copy could not pass by luck. A detective count
    // of 0 also catches a fallback that treats zero as missing.
    const form = newGroupForm({
      gameName: "  Velvet Circle  ",
      hostName: "  Crimson Badger ",
      phaseLengthMinutes: 90,
      allowFirstRoundAssassinations: false,
      detectiveCount: 0,
      activeStartHour: 9,
      activeEndHour: 21,
      timezone: "America/Chicago",
    });
    const { group, game, seat } = await hostGroup(host, form);
    const identity = await host.data.auth.me();

    expect(group).toMatchObject({
      name: "Velvet Circle",
      room_code: game.room_code,
      host_email: identity.email,
      status: "active",
      active_start_hour: 9,
      active_end_hour: 21,
      timezone: "America/Chicago",
      settings: newGroupSettings(form),
    });
    // The check above compares the settings with newGroupSettings itself, so a mistake in that
    // function would pass there. These literals pin it down: 90 must land in both length keys, and
    // the single first-round choice in both first-round keys.
    expect(group.settings).toMatchObject({
      round_length_minutes: 90,
      phase_length_minutes: 90,
      allow_first_round_assassinations: false,
      allow_first_round_chaos: false,
      detective_count: 0,
    });
    expect(game.room_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{5}$/);
    expect(game).toMatchObject({
      group_id: group.id,
      game_name: "Velvet Circle",
      host_email: identity.email,
      min_players: 4,
      max_players: 8,
      round_length_minutes: 90,
      total_rounds: 12,
      assassin_count: 1,
      detective_count: 0,
      medic_count: 1,
      current_round: 0,
      current_phase: "lobby",
      morale: 100,
      status: "lobby",
      allow_first_round_chaos: false,
      first_round_assassinations: false,
      reveal_roles_at_end: true,
      round_history: [],
      game_mode: "quorvane",
      phase_advance_type: "timer",
      allow_late_joiners: true,
      timezone: "America/Chicago",
      active_start_hour: 9,
      active_end_hour: 21,
    });
    // Creation sends no phase_start_time at all and sends sleeping_started_at as null; the
    // fallback accepts a missing field and a null alike.
    expect(game.phase_start_time ?? null).toBeNull();
    expect(game.sleeping_started_at ?? null).toBeNull();
    expect(seat).toMatchObject({
      game_id: game.id,
      user_local_id: identity.id,
      user_email: identity.email,
      display_name: "Crimson Badger",
      avatar_emoji: "😊",
      avatar_id: "avatar-01",
      is_host: true,
      is_active: true,
      has_submitted_action: false,
      has_voted: false,
    });
    // The host is seated without a role or either status, because creation sends none of these
    // three fields.
    expect([seat.role, seat.status, seat.participation_status].map((v) => v ?? null)).toEqual([
      null,
      null,
      null,
    ]);
    expect(host.ctx.sessions.sessionFor(game.id)).toMatchObject({
      gameId: game.id,
      playerId: seat.id,
      roomCode: game.room_code,
      displayName: "Crimson Badger",
      userLocalId: identity.id,
      userEmail: identity.email,
    });
    // Comparing the whole list also proves that no toast or error came before the navigation.
    expect(host.ui.events).toEqual([{ kind: "navigate", to: `/lobby/${game.id}` }]);
  });

  test("an empty avatar emoji falls back to the identity's", async () => {
    const host = makeFlowDevice({ name: "Fox" });
    // The stored emoji must differ from 😊, the last fallback in creation, or the test would pass
    // even if the identity were skipped.
    host.storage.setItem(IDENTITY_KEYS.avatar_emoji.current, "🦉");
    const { seat } = await hostGroup(host, { hostAvatar: "" });
    expect(seat.avatar_emoji).toBe("🦉");
  });

  // Trimming alone would not catch the third name: it removes U+FEFF but leaves U+200B, so the
  // name would still have a length. That is why creation asks for a visible character.
  test.each([
    ["a blank group name", { gameName: "   " }],
    ["a blank codename", { hostName: " \t" }],
    ["a codename of zero-width characters", { hostName: "\u200b\ufeff" }],
  ])("%s makes the button do nothing", async (_case, overrides) => {
    const host = makeFlowDevice();
    await createAsScreen(host, newGroupForm(overrides), new RunningMark());
    // The names are checked before the identity or a room code is read, so even reads are absent.
    expect(host.faults.requests).toEqual([]);
    expect(host.ui.events).toEqual([]);
  });

  // Each name is one character past its bound, 61 against 60 and 41 against 40, while the other
  // name stays valid.
  test.each([
    [{ gameName: "g".repeat(61) }, "Group names can be at most 60 characters."],
    [{ hostName: "h".repeat(41) }, "Codenames can be at most 40 characters."],
  ])(
    "a name past its bound is refused with a toast and nothing written",
    async (overrides, text) => {
      const host = makeFlowDevice();
      await createAsScreen(host, newGroupForm(overrides), new RunningMark());
      expect(host.faults.requests).toEqual([]);
      expect(host.ui.events).toEqual([{ kind: "toast", toast: "error", text }]);
    },
  );

  test("names are stored without bidirectional controls, up to their bounds", async () => {
    const host = makeFlowDevice();
    // Each raw name is one character too long, 61 and 41, and fits only because cleaning happens
    // before counting. What remains sits exactly on the bound, which is still accepted.
    const { group, seat } = await hostGroup(host, {
      gameName: "\u202e" + "g".repeat(60),
      hostName: "h".repeat(40) + "\u2069",
    });
    expect(group.name).toBe("g".repeat(60));
    expect(seat.display_name).toBe("h".repeat(40));
  });

  test("a second press while the creation runs makes no second group", async () => {
    const host = makeFlowDevice({ name: "Fox" });
    const mark = new RunningMark();
    const form = newGroupForm();
    // Creation takes the mark before its first await, so the second call finds it taken and
    // returns without a request. Taking it after an await would let both calls through.
    await Promise.all([createAsScreen(host, form, mark), createAsScreen(host, form, mark)]);
    expect(
      host.faults.requests.filter((r) => r.method === "POST" && r.table === "groups"),
    ).toHaveLength(1);
    expect(host.ui.moves).toHaveLength(1);
    // Success leaves the mark set, so a late press while the screen is closing still creates
    // nothing.
    expect(mark.isRunning).toBe(true);
  });

  test("a failed step is told in a plain alert and logged; the mark clears and the group row stays", async () => {
    const host = makeFlowDevice({ name: "Fox" });
    const mark = new RunningMark();
    // The games insert is the second of creation's three, so the failure leaves a group row
    // without a game or a seat.
    host.faults.fail("POST", "games");
    await createAsScreen(host, newGroupForm(), mark);

    expect(host.network.alerts).toHaveLength(1);
    expect(host.network.alerts[0]).toBe(`Failed to create group: ${SERVICE_FAILURE.message}`);
    expect(host.log.texts("error")).toEqual(["Failed to create group:"]);
    expect(mark.isRunning).toBe(false);
    expect(host.ui.events).toEqual([]);
    // The steps run one after another, so no players request follows the failed games request.
    expect(host.faults.requests.filter((r) => r.method === "POST").map((r) => r.table)).toEqual([
      "player_profiles",
      "groups",
      "games",
    ]);

    // Reusing the same mark proves that the failure released it. This attempt starts over and
    // inserts another group; it does not pick up the row left behind.
    await createAsScreen(host, newGroupForm(), mark);
    expect(host.ui.moves).toHaveLength(1);
  });

  test("a key the restarted server no longer takes: 'Server Changed' with Reload instead of the alert", async () => {
    const host = withOldKey(makeFlowDevice({ name: "Fox" }));
    const mark = new RunningMark();
    await createAsScreen(host, newGroupForm(), mark);
    expect(host.network.alerts).toEqual([]);
    expect(host.ui.lastError).toMatchObject({ title: "Server Changed", primaryText: "Reload" });
    // Calling retry stands for pressing the primary button, which here reloads the app and does
    // not run the creation again.
    host.ui.lastError!.retry!();
    expect(host.network.reloads).toBe(1);
    expect(mark.isRunning).toBe(false);
  });

  test("a drawn code that a group holds is drawn again; a source that only draws taken codes is refused", async () => {
    // Two devices with one seed draw the same codes in the same order.
    const seed = Math.floor(Math.random() * 2 ** 31);
    const first = await hostGroup(makeFlowDevice({ name: "Fox", seed }));
    const second = makeFlowDevice({ name: "Owl", seed });
    const { group } = await hostGroup(second);
    expect(group.room_code).not.toBe(first.group.room_code);
    // hostGroup reads the stored group afterwards: only the requests up to the insert are creation's.
    const groupRequests = second.faults.requests.filter((r) => r.table === "groups");
    // The first lookup finds the first group's row, the second finds its new code free, and only
    // then is the group inserted.
    expect(groupRequests.slice(0, 3)).toEqual([
      { method: "GET", table: "groups" },
      { method: "GET", table: "groups" },
      { method: "POST", table: "groups" },
    ]);

    // A source stuck on the first group's code never finds a free one.
    const stuck = makeFlowDevice({ name: "Elk", seed });
    const codeDraws = first.group.room_code.length;
    let draws = 0;
    // A new device with the same seed starts the sequence from the beginning, so its first values,
    // one for each character, spell the first group's code again.
    const replay = makeFlowDevice({ seed }).random;
    const firstCode = Array.from({ length: codeDraws }, () => replay.next());
    // The index wraps after one code: with five characters, draws 0 to 4 spell it, and draw 5
    // reads index 0 again. Every attempt therefore yields the same taken code.
    stuck.random.next = () => firstCode[draws++ % codeDraws]!;
    const mark = new RunningMark();
    await createAsScreen(stuck, newGroupForm(), mark);
    expect(stuck.network.alerts).toEqual([
      "Failed to create group: No free room code was found. Try again.",
    ]);
    expect(stuck.log.texts("error")).toEqual(["Failed to create group:"]);
    // One lookup for each allowed draw and no POST: creation gives up before it writes a group.
    expect(stuck.faults.requests.filter((r) => r.table === "groups")).toEqual(
      Array(ROOM_CODE_DRAWS).fill({ method: "GET", table: "groups" }),
    );
    expect(mark.isRunning).toBe(false);
  });
});

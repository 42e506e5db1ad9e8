/*
 * Sends jsonb values to the row service and checks which ones the database's check constraints
 * accept. One side plays a game in memory with the app's own resolution planner, then stores the
 * history, night log and largest plan it yields, so a bound too tight for real data fails here.
 * The other side sends values of the wrong shape or size and expects a refusal that names the
 * constraint, on insert and on update.
 */
import { randomUUID } from "node:crypto";
import { PostgrestClient } from "@supabase/postgrest-js";
import { describe, expect, inject, test } from "vitest";
import {
  CODENAME_MAX_LENGTH,
  MAX_PLAYERS_HIGHEST,
  roleCap,
  SETTINGS_DEFAULTS,
  type Game,
  type PendingResolution,
  type Player,
  type Role,
} from "../src/data/records";
import { DEMO_SCRIPT } from "../src/demo/demoCast";
import { carryOf, emptyCarry, KEPT_ROUNDS, planResolution } from "../src/rules/resolutionPlan";
import { seededRandom } from "../src/rules/seededRandom";
import { gameRow, seat } from "../tests/support/seatFixtures";

const db = new PostgrestClient(inject("rowServiceUrl"), {
  headers: { apikey: inject("rowServiceKey") },
  retry: false,
});

/**
 * The largest game the settings allow, as long as a game's history gets: twelve seats whose names
 * are 40 characters of four bytes each, living round after round. Each night the medics save the
 * assassins' target and the detectives find an assassin; each vote splits over every seat, so
 * every round's story names every seat twice. Returns the game after its last kept round and the
 * largest resolution stored on the way.
 */
function longestGame(): { game: Game; largest: PendingResolution } {
  // The three roles take this many seats each, filled in order, so seat 0 is an assassin; seats
  // past the end of the list become civilians.
  const per = roleCap(MAX_PLAYERS_HIGHEST);
  const roles: Role[] = [
    ...Array<Role>(per).fill("assassin"),
    ...Array<Role>(per).fill("detective"),
    ...Array<Role>(per).fill("medic"),
  ];
  const ids = Array.from({ length: MAX_PLAYERS_HIGHEST }, () => randomUUID());
  const victim = ids[MAX_PLAYERS_HIGHEST - 1]!;
  const seatsIn = (phase: "special_action" | "discuss_vote"): Player[] =>
    ids.map((id, i) => {
      const role = roles[i] ?? "civilian";
      const target = role === "detective" ? ids[0]! : victim;
      // Code points from U+1F600 take four bytes in UTF-8, so 40 of them make a 160-byte name.
      // Seats are built anew for each phase with is_active true, so no elimination carries over to
      // the next one.
      return seat(id, {
        role,
        is_active: true,
        display_name: String.fromCodePoint(0x1f600 + i).repeat(CODENAME_MAX_LENGTH),
        ...(phase === "discuss_vote"
          ? { has_voted: true, vote_target: ids[(i + 1) % ids.length]! }
          : role === "civilian"
            ? {}
            : { has_submitted_action: true, action_type: role, action_target: target }),
      });
    });
  let game = gameRow({ id: randomUUID(), round_history: [], night_log: [] });
  let largest: PendingResolution | undefined;
  const resolve = (phase: "special_action" | "discuss_vote", carry = emptyCarry()) => {
    const plan = planResolution({ ...game, current_phase: phase }, seatsIn(phase), {
      carry,
      recordedAt: new Date().toISOString(),
      random: seededRandom(`${game.id}:${phase}:${game.current_round}`),
    });
    // Night and vote plans compete on size, since either phase may give the bigger one.
    if (!largest || bytes(plan) > bytes(largest)) largest = plan;
    game = { ...game, ...plan.changes };
    return plan;
  };
  // The inner call runs first: the night's plan supplies the carry for the same round's vote.
  // Playing one round more than is kept means the history must have been trimmed for the test's
  // length check to pass.
  for (let round = 1; round <= KEPT_ROUNDS + 1; round++)
    resolve("discuss_vote", carryOf(resolve("special_action")));
  return { game, largest: largest! };
}

/**
 * Counts UTF-8 bytes of the JSON text; a string's length would count each four-byte emoji as 2.
 */
const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

const newGame = (values: Record<string, unknown>) =>
  db
    .from("games")
    .insert({ room_code: "LONG1", status: "active", ...values })
    .select()
    .single();

describe("bounds on jsonb columns", () => {
  test("the largest values the app writes fit: the longest game's history, night log and resolution, full settings, the demo's script", async () => {
    const { game, largest } = longestGame();
    expect(game.round_history).toHaveLength(KEPT_ROUNDS);
    const values = {
      round_history: game.round_history,
      night_log: game.night_log,
      pending_resolution: largest,
      demo_script: DEMO_SCRIPT,
    };
    const { data, error } = await newGame(values);
    expect(error).toBeNull();
    expect(data).toMatchObject(values);

    const settings = {
      ...SETTINGS_DEFAULTS,
      timezone: "America/Argentina/ComodRivadavia",
      anonymous_voting: false,
      reveal_vote_counts: true,
      tie_behavior: "nobody_eliminated",
      specialty_tie_behavior: "nobody_targeted",
    };
    const group = await db.from("groups").insert({ settings }).select().single();
    expect(group.error).toBeNull();
    expect(group.data).toMatchObject({ settings });
  });

  // The second item only fills the test's title. Keys, quotes and brackets add to each repeated
  // text, so 4096 x's under specialty_tie_behavior serialize to more than 4096 bytes. The list of
  // empty objects is tiny and tests the count of rounds instead.
  test.each<[string, string, unknown]>([
    ["round_history", "an object", { round_number: 1 }],
    ["round_history", "a round past the kept ones", Array(KEPT_ROUNDS + 1).fill({})],
    ["round_history", "past its bytes", [{ summary: "x".repeat(262_144) }]],
    ["night_log", "past its bytes", [{ target_id: "x".repeat(65_536) }]],
    ["pending_resolution", "a list", []],
    ["pending_resolution", "past its bytes", { events: ["x".repeat(393_216)] }],
    ["demo_script", "past its bytes", { discuss_vote_1: ["x".repeat(16_384)] }],
    ["settings", "a text", "random_target"],
    ["settings", "past its bytes", { specialty_tie_behavior: "x".repeat(4096) }],
  ])(
    "games.%s as %s is refused, with the bound named and the row not echoed",
    async (column, _, value) => {
      const { error, status } = await newGame({ [column]: value });
      expect(status).toBe(400);
      // 23514 is PostgreSQL's check violation. Its detail text normally quotes the failing row, so
      // null details show that the refused value is not sent back.
      expect(error).toMatchObject({ code: "23514", details: null });
      expect(error?.message).toContain(`games_${column}_bounds`);
    },
  );

  test("a group's settings are bounded on update too", async () => {
    const { data } = await db.from("groups").insert({ settings: {} }).select().single();
    const { error, status } = await db
      .from("groups")
      .update({ settings: { timezone: "x".repeat(4096) } })
      .eq("id", (data as { id: string }).id);
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: "23514", details: null });
    expect(error?.message).toContain("groups_settings_bounds");
  });
});

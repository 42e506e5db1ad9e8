/*
 * Pins both halves of the settings module: the lookup that falls from a group's stored settings
 * through the rows to the defaults, and the editors that hold values in range. Lookup cases build
 * partial rows, so a key left out reaches the resolver as undefined and the next source is tried.
 * Editor cases start from one shared `base`, which works because the editors return copies and
 * leave their argument as it was.
 */
import { describe, expect, test } from "vitest";
import type { Game, Group, GroupSettings } from "./records";
import {
  SETTINGS_DEFAULTS,
  clampSettings,
  firstRoundAssassinationsAllowed,
  resolveEffectiveSettings,
  resolveLobbySettings,
  roleCap,
  tieBehaviorOf,
  withMaxPlayers,
  withMinPlayers,
  withPhaseLength,
  withRoleCount,
} from "./settings";

const game = (fields: Partial<Game> = {}): Partial<Game> => ({ id: "g1", ...fields });
/**
 * Group columns go in `fields`, apart from `settings`, because the active window is looked up in
 * both places.
 */
const group = (settings: GroupSettings | null, fields: Partial<Group> = {}): Partial<Group> => ({
  id: "gr1",
  settings,
  ...fields,
});

describe("resolveEffectiveSettings", () => {
  // In the round-length row the phase lookup finds no phase length in the group's settings, takes
  // the group's round length of 90 and stops before the game's 30. In the active-hours row each
  // key is resolved by itself: 0 from the settings, 20 from the group column ahead of the game's
  // 6, the timezone from the game.
  test.each<[string, Partial<Game>, Partial<Group> | null, Partial<typeof SETTINGS_DEFAULTS>]>([
    [
      "stored 0 beats the game and the default",
      game({ detective_count: 2 }),
      group({ detective_count: 0 }),
      { detective_count: 0 },
    ],
    [
      "stored false beats the game",
      game({ reveal_roles_at_end: true }),
      group({ reveal_roles_at_end: false }),
      { reveal_roles_at_end: false },
    ],
    [
      "null in settings falls through to the game",
      game({ medic_count: 2 }),
      group({ medic_count: null }),
      { medic_count: 2 },
    ],
    [
      "round length stands in for a missing phase length",
      game({ round_length_minutes: 30 }),
      group({ round_length_minutes: 90 }),
      { round_length_minutes: 90, phase_length_minutes: 90 },
    ],
    [
      "first-round flag: group chaos false beats game true",
      game({ first_round_assassinations: true }),
      group({ allow_first_round_chaos: false }),
      { allow_first_round_assassinations: false, allow_first_round_chaos: false },
    ],
    [
      "first-round flag from the game's second column",
      game({ allow_first_round_chaos: false }),
      null,
      { allow_first_round_assassinations: false, allow_first_round_chaos: false },
    ],
    [
      "active hours: settings, then group columns, then game",
      game({ active_start_hour: 5, active_end_hour: 6, timezone: "America/Chicago" }),
      group({ active_start_hour: 0 }, { active_end_hour: 20 }),
      { active_start_hour: 0, active_end_hour: 20, timezone: "America/Chicago" },
    ],
    [
      "a game without a group uses the game",
      game({ max_players: 10, total_rounds: 3 }),
      null,
      { max_players: 10, total_rounds: 3 },
    ],
    ["nothing anywhere gives the defaults", game(), group(null), SETTINGS_DEFAULTS],
  ])("%s", (_name, g, gr, expected) => {
    // `toMatchObject` checks just the keys a row names; the defaults row names all fourteen.
    expect(resolveEffectiveSettings(g, gr)).toMatchObject(expected);
  });

  test("the lobby form leaves out the active window", () => {
    const lobby = resolveLobbySettings(game(), group({ timezone: "America/New_York" }));
    expect(Object.keys(lobby)).toHaveLength(11);
    // The group stores a timezone here, so the key is absent because the form omits it, not for
    // want of a value.
    expect(lobby).not.toHaveProperty("timezone");
  });
});

// A boolean in `first_round_assassinations` decides alone, even against the second column; null or
// a missing key passes the decision on.
test.each<[Partial<Game>, boolean]>([
  [{}, true],
  [{ allow_first_round_chaos: false }, false],
  [{ first_round_assassinations: true, allow_first_round_chaos: false }, true],
  [{ first_round_assassinations: false }, false],
  [{ first_round_assassinations: null, allow_first_round_chaos: true }, true],
])("firstRoundAssassinationsAllowed(%o) is %s", (g, expected) => {
  expect(firstRoundAssassinationsAllowed(g)).toBe(expected);
});

// An empty string counts as absent on the row and in its nested `settings`, unlike in
// `firstPresent`, which would stop at it.
test.each<[Partial<Game>, string]>([
  [{ specialty_tie_behavior: "nobody_targeted" }, "nobody_targeted"],
  [{}, "random_target"],
  [
    { specialty_tie_behavior: "", settings: { specialty_tie_behavior: "nobody_targeted" } },
    "nobody_targeted",
  ],
  [{ settings: { specialty_tie_behavior: "" } }, "random_target"],
])("tieBehaviorOf(%o) is %s", (g, expected) => {
  expect(tieBehaviorOf(g)).toBe(expected);
});

test("the group's tie setting is not consulted", () => {
  const settings = resolveEffectiveSettings(
    game(),
    group({ specialty_tie_behavior: "nobody_targeted" }),
  );
  // The resolved settings have no tie key, so spreading them over the game brings nothing of the
  // group's choice along.
  expect(tieBehaviorOf({ ...game(), ...settings })).toBe("random_target");
});

// The pairs sit on both sides of each step: 7 gives 1.75, rounded down to 1, and 8 gives 2; 11
// gives 2.75, still 2, and 12 gives 3.
test.each([
  [4, 1],
  [7, 1],
  [8, 2],
  [11, 2],
  [12, 3],
])("roleCap(%i) is %i", (min, cap) => {
  expect(roleCap(min)).toBe(cap);
});

describe("setting ranges", () => {
  // A minimum of 7 caps each role at 1, so these counts are already in range.
  const base = {
    min_players: 7,
    max_players: 10,
    assassin_count: 1,
    detective_count: 1,
    medic_count: 0,
  };

  test("raising the minimum to 8 raises the cap but leaves the counts", () => {
    expect(withMinPlayers(base, 8)).toEqual({ ...base, min_players: 8 });
  });

  test("lowering the minimum from 8 to 7 clamps every count above 1", () => {
    const at8 = { ...base, min_players: 8, assassin_count: 2, detective_count: 2, medic_count: 2 };
    // The cap must come from the new minimum: computed from the old 8 it would still be 2 and the
    // counts would stay.
    expect(withMinPlayers(at8, 7)).toEqual({
      ...base,
      min_players: 7,
      assassin_count: 1,
      detective_count: 1,
      medic_count: 1,
    });
  });

  // The edits run while the table is built, so one that throws breaks collection instead of
  // failing a single case. Each player bound limits the other: 11 stops at the maximum of 10, and
  // 5 at the minimum of 7.
  test.each([
    ["min below 4", withMinPlayers(base, 2).min_players, 4],
    ["min above max", withMinPlayers(base, 11).min_players, 10],
    ["max below min", withMaxPlayers(base, 5).max_players, 7],
    ["max above 12", withMaxPlayers(base, 20).max_players, 12],
    ["assassins at least 1", withRoleCount(base, "assassin", 0).assassin_count, 1],
    ["medics may be 0", withRoleCount(base, "medic", 0).medic_count, 0],
    ["detectives up to the cap", withRoleCount(base, "detective", 3).detective_count, 1],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test("phase length moves in 30-minute steps and sets both keys", () => {
    const s = { round_length_minutes: 60, phase_length_minutes: 60 };
    // Rounding comes before clamping: 100 is nearest to 3 steps, 90; 2 rounds to 0 and is lifted
    // to 30; 500 rounds to 510 and is cut to 180.
    expect(withPhaseLength(s, 100)).toEqual({ round_length_minutes: 90, phase_length_minutes: 90 });
    expect(withPhaseLength(s, 2)).toEqual({ round_length_minutes: 30, phase_length_minutes: 30 });
    expect(withPhaseLength(s, 500)).toEqual({
      round_length_minutes: 180,
      phase_length_minutes: 180,
    });
  });

  test("clampSettings repairs out-of-range stored values", () => {
    // The minimum is settled first, 2 to 4, since it bounds the maximum and sets the cap. That cap
    // of 1 then brings 5 assassins and 2 medics down to 1, while -1 detectives rises to 0.
    expect(
      clampSettings({
        min_players: 2,
        max_players: 40,
        assassin_count: 5,
        detective_count: -1,
        medic_count: 2,
      }),
    ).toEqual({
      min_players: 4,
      max_players: 12,
      assassin_count: 1,
      detective_count: 0,
      medic_count: 1,
    });
  });
});

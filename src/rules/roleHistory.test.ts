/*
 * Checks how a seat is matched to the earlier games of its person and how those games turn into a
 * penalty score for a role. `past` builds history entries, `fresh` is the seat about to be dealt,
 * and `weight` scores it with one scripted draw, so the expected sums can be written out exactly.
 * The last test carries the scores on to selection weights.
 */
import { describe, expect, test } from "vitest";
import type { Player, Role } from "../data/records";
import {
  historyForPerson,
  personKey,
  roleHistoryWeight,
  type RoleHistoryEntry,
} from "./roleHistory";
import { scriptedRandom, seat, TOP_DRAW } from "../../tests/support/seatFixtures";

/**
 * Shared by all the tests and never reset. It only keeps seat and game ids distinct, so no
 * expectation may depend on its value.
 */
let gameNumber = 0;
/** One earlier seat of `who`, in a game created on the given day of January 2026. */
function past(who: Partial<Player>, role: Role, day: number): RoleHistoryEntry {
  gameNumber++;
  return {
    ...seat(`old-${gameNumber}`, { ...who, role }),
    historical_game_id: `g${gameNumber}`,
    game_created_at: `2026-01-${String(day).padStart(2, "0")}T12:00:00.000Z`,
  };
}

const ana = { user_local_id: "ana", user_email: "ana@x", display_name: "Ana" };
const fresh = seat("p1", ana);

describe("personKey", () => {
  // A blank text and a null are both skipped, so the key falls through from local id to e-mail to
  // display name. When the last one is blank too, the key is undefined rather than "".
  test.each([
    [{ user_local_id: "L", user_email: "e@x", display_name: "N" }, "L"],
    [{ user_local_id: "", user_email: "e@x", display_name: "N" }, "e@x"],
    [{ user_local_id: null, user_email: null, display_name: "N" }, "N"],
    [{ display_name: "" }, undefined],
  ])("%j has key %j", (fields, key) => {
    expect(personKey(seat("s", fields))).toBe(key);
  });
});

describe("historyForPerson", () => {
  test("keeps the person's entries, newest first, falling back to the seat's own time, then the epoch", () => {
    const older = past(ana, "medic", 3);
    const newer = past(ana, "assassin", 9);
    // Without a game time the seat's own January 5 counts, which places this entry between the
    // games of January 9 and January 3.
    const ownTime = {
      ...past(ana, "detective", 1),
      game_created_at: null,
      created_at: "2026-01-05T00:00:00.000Z",
    };
    // With no usable time the entry is dated to the epoch, so it sorts last instead of upsetting
    // the comparison with a NaN.
    const timeless = { ...past(ana, "civilian", 1), game_created_at: null };
    // Its January 20 date is the newest of all, so it would head the list if the person filter let
    // it through.
    const other = past({ user_local_id: "bo" }, "assassin", 20);
    expect(historyForPerson(fresh, [timeless, older, other, ownTime, newer])).toEqual([
      newer,
      ownTime,
      older,
      timeless,
    ]);
  });

  test("keys are compared as whole texts: an e-mail matches only a seat that also lacks a local id", () => {
    const byEmailOnly = past({ user_email: "ana@x" }, "assassin", 2);
    // The local id wins over the e-mail, so this entry's key is "other-device" and the shared
    // address is never compared.
    const sameEmailWithId = past(
      { user_local_id: "other-device", user_email: "ana@x" },
      "medic",
      3,
    );
    const seatWithoutId = seat("p2", { user_email: "ana@x", display_name: "Ana" });
    expect(historyForPerson(seatWithoutId, [byEmailOnly, sameEmailWithId])).toEqual([byEmailOnly]);
    // `fresh` has the key "ana", which equals neither "ana@x" nor "other-device", even though all
    // three seats carry the same e-mail.
    expect(historyForPerson(fresh, [byEmailOnly, sameEmailWithId])).toEqual([]);
  });

  // Two missing keys would compare as equal, so without the early return every nameless seat would
  // inherit the games of all the others.
  test("a seat without any key has no history, even among keyless entries", () => {
    expect(
      historyForPerson(seat("x", { display_name: "" }), [
        past({ display_name: "" }, "assassin", 1),
      ]),
    ).toEqual([]);
  });
});

describe("roleHistoryWeight", () => {
  // The random base is 3 × the draw: 0 for draw 0, just under 3 for the top draw.
  const weight = (role: Role, history: RoleHistoryEntry[], draw: number) =>
    roleHistoryWeight(fresh, role, history, scriptedRandom(draw));

  // Expected values leave out the random base. A same-role game adds its recency times 2.5 for the
  // assassin or 1.25 otherwise; a special role in both slot and game adds recency times 0.35.
  // Count, share and last-game terms follow for special slots only. In the medic row the newest
  // game, a civilian one, still uses up recency 8, so the medic game counts with 7: 8.75 + 4.55 +
  // 2.5 + 1.33, about 17.13.
  test.each<[string, Role, RoleHistoryEntry[], number]>([
    ["no history", "assassin", [], 0],
    [
      "one assassin game, assassin slot: 20 + 2.8 + 6 + 10 + 25",
      "assassin",
      [past(ana, "assassin", 1)],
      63.8,
    ],
    [
      "one detective game, detective slot: 10 + 2.8 + 2.5 + 4 + 8",
      "detective",
      [past(ana, "detective", 1)],
      27.3,
    ],
    ["one medic game, medic slot", "medic", [past(ana, "medic", 1)], 27.3],
    [
      "one detective game, assassin slot: only the special-role recency",
      "assassin",
      [past(ana, "detective", 1)],
      2.8,
    ],
    ["one assassin game, medic slot", "medic", [past(ana, "assassin", 1)], 2.8],
    ["one civilian game, assassin slot: share 0", "assassin", [past(ana, "civilian", 1)], 0],
    ["one assassin game, civilian slot: same-role only", "civilian", [past(ana, "assassin", 1)], 0],
    [
      "one civilian game, civilian slot: 8 × 1.25, no whole-history terms",
      "civilian",
      [past(ana, "civilian", 1)],
      10,
    ],
    [
      // window: assassin at recency 8, civilian at 7, assassin at 6; 2 of 3 games; last was assassin
      "assassin, civilian, assassin (newest first)",
      "assassin",
      [past(ana, "assassin", 10), past(ana, "civilian", 9), past(ana, "assassin", 8)],
      (8 + 6) * 2.5 + (8 + 6) * 0.35 + 2 * 6 + (2 / 3) * 10 + 25,
    ],
    [
      // last game civilian: no last-game term; a detective game still counts for the medic slot's recency
      "civilian, medic, detective (newest first), medic slot",
      "medic",
      [past(ana, "civilian", 10), past(ana, "medic", 9), past(ana, "detective", 8)],
      7 * 1.25 + (7 + 6) * 0.35 + 2.5 + (1 / 3) * 4,
    ],
  ])("%s", (_name, role, history, expected) => {
    expect(weight(role, history, 0)).toBeCloseTo(expected, 10);
    // The top draw lies so close to 1 that the base equals 3 within the ten-digit tolerance; the
    // next test pins that it never gets there.
    expect(weight(role, history, TOP_DRAW)).toBeCloseTo(expected + 3, 10);
  });

  test("the random base stays under 3", () => {
    expect(weight("assassin", [], TOP_DRAW)).toBeLessThan(3);
  });

  test("only the 8 newest games count with recency; every game counts for the share and count", () => {
    // The days run from 20 down to 11, so the list is newest first and the last two games fall
    // outside the window.
    const ten = Array.from({ length: 10 }, (_, i) => past(ana, "assassin", 20 - i));
    const windowSum = [8, 7, 6, 5, 4, 3, 2, 1].reduce((a, b) => a + b, 0);
    // The window sum is 36, giving 36 × 2.85 = 102.6. All ten games then add 60, the full share
    // adds 10 and the last game 25, for 197.6.
    expect(weight("assassin", ten, 0)).toBeCloseTo(windowSum * (2.5 + 0.35) + 10 * 6 + 10 + 25, 10);
  });

  test("the worked weights: about 0.0012 after one assassin game, 1 to 0.109 without history", () => {
    // The conversion is written out here, so these numbers check the scores and not the code that
    // deals the roles. Adding 1 keeps a score of 0 from dividing by zero and makes its weight
    // exactly 1.
    const toWeight = (score: number) => 1 / Math.pow(1 + score, 1.6);
    // A draw of 0.5 gives a base of 1.5, so the score is 63.8 + 1.5 = 65.3 and the weight 1 /
    // 66.3^1.6.
    expect(toWeight(weight("assassin", [past(ana, "assassin", 1)], 0.5))).toBeCloseTo(0.0012, 4);
    expect(toWeight(weight("assassin", [], 0))).toBe(1);
    expect(toWeight(weight("assassin", [], TOP_DRAW))).toBeCloseTo(0.109, 3);
    const detective = [past(ana, "detective", 1)];
    expect(toWeight(weight("detective", detective, 0))).toBeCloseTo(0.0048, 4);
    expect(toWeight(weight("detective", detective, TOP_DRAW))).toBeCloseTo(0.004, 4);
  });
});

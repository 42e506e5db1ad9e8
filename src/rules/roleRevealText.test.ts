/*
 * Checks the role reveal sentence for each of the four roles, and what comes back when the seat or
 * its role is missing.
 */
import { expect, test } from "vitest";
import type { Player } from "../data/records";
import { roleRevealText } from "./roleRevealText";
import { seat } from "../../tests/support/seatFixtures";

// A missing seat gives null, so there is no line at all, while a seat without a role still gets a
// sentence that names no role.
test.each<[string, Player | null | undefined, string | null]>([
  ["no seat", null, null],
  ["absent seat", undefined, null],
  ["assassin", seat("Ash", { role: "assassin" }), "Ash was revealed as \u{1F5E1}\uFE0F Assassin."],
  [
    "detective",
    seat("Dot", { role: "detective" }),
    "Dot was revealed as \u{1F575}\uFE0F Detective.",
  ],
  ["medic", seat("Mo", { role: "medic" }), "Mo was revealed as 🩺 Medic."],
  ["civilian", seat("Cy", { role: "civilian" }), "Cy was revealed as 👤 Civilian."],
  ["no role", seat("Eve"), "Eve's role was revealed."],
])("%s", (_name, target, expected) => {
  expect(roleRevealText(target)).toBe(expected);
});

/*
 * Runs each award title through both helpers, checking the cleaned label and the icon kind.
 */
import { expect, test } from "vitest";
import { awardKind, awardLabel } from "./awardLook";

// The last row loses only its "&", so the two spaces around it remain, and "detective" wins
// because it is tested before "medic".
test.each([
  ["🕵️ Most Suspicious", "Most Suspicious", "general"],
  ["🩺 Best Medic", "Best Medic", "medic"],
  ["🕵️ Sharpest Detective", "Sharpest Detective", "detective"],
  ["📢 Loudest Voice", "Loudest Voice", "voice"],
  ["🗡️ Quietest Assassin", "Quietest Assassin", "assassin"],
  ["Medic & Detective", "Medic  Detective", "detective"],
])("%s reads %s with the %s icon", (title, label, kind) => {
  expect(awardLabel(title)).toBe(label);
  expect(awardKind(title)).toBe(kind);
});

/*
 * Pins the catalogue's user-visible data value by value, then checks that the lookup answers only
 * for its own keys.
 */
import { expect, test } from "vitest";
import { RoleCatalog, roleInfo } from "./roleCatalog";

/**
 * Spreading splits by code point, not by UTF-16 unit, so the dagger gives "1F5E1" plus a separate
 * entry for its invisible "FE0F".
 */
const codePoints = (text: string) =>
  [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

test.each([
  ["assassin", ["1F5E1", "FE0F"], "Assassin", "assassins", true],
  ["detective", ["1F575", "FE0F"], "Detective", "town", true],
  ["medic", ["1FA7A"], "Medic", "town", true],
  ["civilian", ["1F464"], "Civilian", "town", false],
] as const)("%s has its emoji, name, team and action flag", (id, emoji, name, team, hasAction) => {
  const role = RoleCatalog[id];
  expect([role.id, codePoints(role.emoji), role.name, role.team, role.hasAction]).toEqual([
    id,
    emoji,
    name,
    team,
    hasAction,
  ]);
});

// Object.values follows insertion order, so reordering the roles fails this test too.
test("descriptions and action texts are exact", () => {
  expect(
    Object.values(RoleCatalog).map((r) => [r.description, r.actionLabel, r.actionDescription]),
  ).toEqual([
    [
      "Eliminate players without getting caught.",
      "Choose Target",
      "Choose one living player to eliminate.",
    ],
    ["Investigate one player each round.", "Investigate", "Choose one player to inspect."],
    ["Protect one player each round.", "Protect", "Choose one player to protect."],
    ["You have no special action. Discuss and vote wisely.", undefined, undefined],
  ]);
});

// "toString" and "__proto__" are reachable on a plain object through its prototype; they stay
// undefined only because the lookup tests for own keys.
test.each([null, undefined, "", "ghost", "toString", "__proto__"])(
  "roleInfo of %j is undefined",
  (value) => {
    expect(roleInfo(value)).toBeUndefined();
  },
);

/*
 * Pins how names are measured, judged visible and cleaned, with invisible characters written as
 * escapes so each case can be read.
 */
import { expect, test } from "vitest";
import { characterCount, cleanName, hasVisibleCharacter, nameFits } from "./names";

test("lengths count code points, as the database does", () => {
  expect(characterCount("👻".repeat(40))).toBe(40);
  expect("👻".repeat(40).length).toBe(80);
});

// One showing character is enough: a trailing zero-width joiner does not spoil "Zoë", while a
// string made only of fillers or blanks fails.
test.each([
  ["Ana", true],
  ["Zoë\u200d", true],
  ["😀", true],
  ["", false],
  [" \t\n", false],
  ["\u200b\u200c\u200d\u2060\ufeff", false],
  ["\u3164\u115f", false],
  ["\u00a0\u2800", false],
  ["\u{e0041}", false],
])("hasVisibleCharacter(%j) is %s", (name, visible) => {
  expect(hasVisibleCharacter(name)).toBe(visible);
});

test("names lose bidirectional controls and fit with something to show, up to the bound", () => {
  expect(cleanName("  \u202eAna\u2066 Fox\u2069 ")).toBe("Ana Fox");
  expect(nameFits("😀".repeat(40), 40)).toBe(true);
  expect(nameFits("😀".repeat(41), 40)).toBe(false);
  expect(nameFits("\u200b", 40)).toBe(false);
});

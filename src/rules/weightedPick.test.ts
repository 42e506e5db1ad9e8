/*
 * Pins weightedPick's walk through the weights at its boundaries, with scripted draws in place of
 * a random source.
 */
import { expect, test } from "vitest";
import { scriptedRandom, TOP_DRAW } from "../../tests/support/seatFixtures";
import { weightedPick } from "./weightedPick";

const items = ["a", "b", "c"];

// Draw 0.26 gives r = 1.04; taking off 1 leaves 0.04, then taking off 2 goes below zero, so "b" is
// picked.
test.each([
  // weights 1, 2, 1 (total 4): r = draw × 4, walked in order
  [[1, 2, 1], 0, "a"],
  [[1, 2, 1], 0.25, "a"],
  [[1, 2, 1], 0.26, "b"],
  [[1, 2, 1], 0.75, "b"],
  [[1, 2, 1], 0.76, "c"],
  [[1, 2, 1], TOP_DRAW, "c"],
  // weights under the floor count as 0.001
  [[0, 0, 0], 0.34, "b"],
  [[-5, Number.NaN, 1], 0.0015, "b"],
  [[0, 0, 1], 0.002, "c"],
])("weights %j with draw %d pick %s", (weights, draw, expected) => {
  expect(weightedPick(items, (item) => weights[items.indexOf(item)]!, scriptedRandom(draw))).toBe(
    expected,
  );
});

// Here r starts near 0.30000003, and three subtractions of 0.1 leave it just above zero.
test("rounding that leaves r above zero picks the last item", () => {
  expect(
    weightedPick(
      items,
      () => 0.1,
      () => 1.0000001,
    ),
  ).toBe("c");
});

test("an empty list is refused", () => {
  expect(() =>
    weightedPick(
      [],
      () => 1,
      () => 0,
    ),
  ).toThrow();
});

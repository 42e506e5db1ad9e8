/*
 * Checks that seeded sequences repeat, that they spread evenly, and that a draw maps to a valid
 * index.
 */
import { expect, test } from "vitest";
import { randomIndex, seededRandom } from "./seededRandom";

const take = (rand: () => number, n: number) => Array.from({ length: n }, rand);

test("the same seed text gives the same sequence, another seed another one", () => {
  expect(take(seededRandom("game-7:discuss_vote:3"), 5)).toEqual(
    take(seededRandom("game-7:discuss_vote:3"), 5),
  );
  expect(take(seededRandom("game-7:discuss_vote:3"), 5)).not.toEqual(
    take(seededRandom("game-7:discuss_vote:4"), 5),
  );
});

test("draws are uniform in [0, 1)", () => {
  const draws = take(seededRandom("uniform"), 20000);
  expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
  expect(Math.max(...draws)).toBeLessThan(1);
  // 20,000 draws over ten buckets average 2,000 each, so 1,800 allows a shortfall of a tenth; the
  // fixed seed keeps the result stable.
  const buckets = Array<number>(10).fill(0);
  for (const d of draws) buckets[Math.floor(d * 10)]!++;
  for (const count of buckets) expect(count).toBeGreaterThan(1800);
});

// A draw of exactly 1 would give index 5, one past the end, and is held at 4.
test.each([
  [0, 5, 0],
  [0.2, 5, 1],
  [0.999, 5, 4],
  [1, 5, 4],
])("randomIndex of draw %d over %d is %d", (draw, length, index) => {
  expect(randomIndex(() => draw, length)).toBe(index);
});

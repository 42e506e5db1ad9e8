/*
 * Compares short runs of draws from `refereeRandom`: equal for the same secret and round,
 * different when either changes.
 */
import { expect, test } from "vitest";
import { gameRow } from "../../tests/support/seatFixtures";
import { refereeRandom } from "./refereeRandom";

/**
 * Builds a new generator per call, so each run starts at its first draw.
 */
const draws = (random: ReturnType<typeof refereeRandom>, game = gameRow()) => {
  const rand = random(game);
  return Array.from({ length: 4 }, () => rand());
};

test("one secret draws alike for one phase instance, and another secret or instance otherwise", () => {
  const mine = refereeRandom("secret one");
  expect(draws(mine)).toEqual(draws(refereeRandom("secret one")));
  expect(draws(mine)).not.toEqual(draws(refereeRandom("secret two")));
  expect(draws(mine)).not.toEqual(draws(mine, gameRow({ current_round: 2 })));
  for (const draw of draws(mine)) expect(draw).toBeGreaterThanOrEqual(0);
});

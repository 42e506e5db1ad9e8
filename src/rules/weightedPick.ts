import type { Rand } from "./seededRandom";

// No item is ever impossible: a vanishing weight still gets a tiny chance.
export const WEIGHT_FLOOR = 0.001;

/** One item of a non-empty list, drawn with probability proportional to its floored weight. */
export function weightedPick<T>(items: readonly T[], weightOf: (item: T) => number, rand: Rand): T {
  if (items.length === 0) throw new Error("weightedPick needs at least one item");
  const weights = items.map((item) => {
    const w = weightOf(item);
    // A NaN weight would poison the total; it gets the floor like any vanishing weight.
    return Number.isNaN(w) ? WEIGHT_FLOOR : Math.max(WEIGHT_FLOOR, w);
  });
  const total = weights.reduce((sum, w) => sum + w, 0);
  let r = rand() * total;
  for (let i = 0; i < items.length; i++) {
    r -= weights[i]!;
    if (r <= 0) return items[i]!;
  }
  // Rounding can leave a sliver of r after the last subtraction.
  return items[items.length - 1]!;
}

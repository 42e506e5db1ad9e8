import type { Player, TieBehaviorValue } from "../data/records";
import { randomIndex, type Rand } from "./seededRandom";

/**
 * The target most of the acting seats chose, or null when nobody chose one. A tie draws one
 * of the tied targets, or nobody under `nobody_targeted`. Tied targets are taken in the order they
 * were first chosen, so the same rows and the same random source give the same result.
 */
export function majorityTarget(
  actors: readonly Player[],
  rand: Rand,
  tieBehavior: TieBehaviorValue = "random_target",
): string | null {
  const counts = new Map<string, number>();
  for (const actor of actors) {
    const target = actor.action_target;
    if (typeof target === "string" && target !== "")
      counts.set(target, (counts.get(target) ?? 0) + 1);
  }
  if (counts.size === 0) return null;
  const highest = Math.max(...counts.values());
  const leaders = [...counts].filter(([, count]) => count === highest).map(([target]) => target);
  if (leaders.length === 1) return leaders[0]!;
  if (tieBehavior === "nobody_targeted") return null;
  return leaders[randomIndex(rand, leaders.length)]!;
}

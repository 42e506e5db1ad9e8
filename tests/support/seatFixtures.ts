// Small builders for rules tests: a seat with only the fields a case cares about,
// and random sources whose draws a test fixes in advance.
import type { Player } from "../../src/data/records";
import type { Rand } from "../../src/rules/seededRandom";

export function seat(id: string, fields: Partial<Player> = {}): Player {
  return { id, game_id: "game-1", display_name: id, ...fields };
}

/** Returns the given draws in order and fails the test on any draw beyond them. */
export function scriptedRandom(...draws: number[]): Rand & { remaining: () => number } {
  let next = 0;
  const rand = () => {
    if (next >= draws.length) throw new Error(`unexpected random draw #${next + 1}`);
    return draws[next++]!;
  };
  return Object.assign(rand, { remaining: () => draws.length - next });
}

/** A source that must never be asked. */
export const noRandom: Rand = scriptedRandom();

/** Just under 1: the top end of a uniform draw in [0, 1). */
export const TOP_DRAW = 1 - Number.EPSILON / 2;

// Small builders for rules tests: a game and a seat with only the fields a case cares about,
// and random sources whose draws a test fixes in advance.
import type { Game, NightRecord, Player, RoundHistoryEntry } from "../../src/data/records";
import type { Rand } from "../../src/rules/seededRandom";

/** A running game in its first special actions. */
export function gameRow(fields: Partial<Game> = {}): Game {
  return {
    id: "game-1",
    room_code: "ABCDE",
    game_name: "Test",
    host_email: "",
    current_round: 1,
    current_phase: "special_action",
    status: "active",
    ...fields,
  };
}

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

/** One night of a game's log: nothing happened but what `fields` say. */
export function nightRecord(round: number, fields: Partial<NightRecord> = {}): NightRecord {
  return {
    round_number: round,
    target_id: null,
    protected_id: null,
    assassinated_player_id: null,
    inspected_id: null,
    suspicious: null,
    ...fields,
  };
}

/** One round of a game's history, closed by a vote after which play went on, and what `fields` say. */
export function historyEntry(
  round: number,
  fields: Partial<RoundHistoryEntry> = {},
): RoundHistoryEntry {
  return {
    round_number: round,
    events: [],
    voted_out: null,
    voted_out_player_id: null,
    assassinated_player_id: null,
    summary: "The group grows more suspicious.",
    phase: "discuss_vote",
    ...fields,
  };
}

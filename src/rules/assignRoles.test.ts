/*
 * Checks the dealing of roles from two sides. The first group fixes exact outcomes: how many of
 * each role a table gets, the slot order, and that a seed repeats its deal. The second group is
 * statistical, dealing thousands of times from one seeded generator and comparing each seat's
 * share of assassin deals with an expected share. History rows are built by hand, except in the
 * last test, where each finished game is fed back through historyGames and historyEntries into the
 * next deal.
 */
import { describe, expect, test } from "vitest";
import type { Game, Player, Role } from "../data/records";
import { assignRoles, specialSlots, type RoleCounts } from "./assignRoles";
import { historyEntries, historyGames } from "./roleHistory";
import type { RoleHistoryEntry } from "./roleHistory";
import { seat } from "../../tests/support/seatFixtures";
import { seededRandom } from "./seededRandom";

/**
 * Each seat gets its own user_local_id, so a table of n seats stands for n different people.
 */
const seats = (n: number) =>
  Array.from({ length: n }, (_, i) => seat(`p${i + 1}`, { user_local_id: `person-${i + 1}` }));

const roleCounts = (roles: Map<string, Role>) => {
  const counts: Partial<Record<Role, number>> = {};
  // A role nobody was dealt gets no key at all, which is why the expected tables leave out zero
  // counts.
  for (const role of roles.values()) counts[role] = (counts[role] ?? 0) + 1;
  return counts;
};

/**
 * One past game in which the person was the assassin. The row has a seat id of its own and shares
 * only user_local_id with the person's current seat.
 */
function assassinGame(person: Player, gameId: string): RoleHistoryEntry {
  return {
    ...seat(`${gameId}-${person.id}`, { user_local_id: person.user_local_id, role: "assassin" }),
    historical_game_id: gameId,
    game_created_at: "2026-01-01T00:00:00.000Z",
  };
}

describe("counts", () => {
  // Seats run out in slot order. With 3 seats and 2/2/2, assassins take min(2, 3) = 2, detectives
  // min(2, 1) = 1 and medics min(2, 0) = 0. A stored 0 is kept as 0, while null, absent, text, NaN
  // and Infinity each become 1.
  test.each<[string, number, RoleCounts, Partial<Record<Role, number>>]>([
    [
      "4 seats, 1/1/1",
      4,
      { assassin_count: 1, detective_count: 1, medic_count: 1 },
      { assassin: 1, detective: 1, medic: 1, civilian: 1 },
    ],
    [
      "2 seats, 1/1/1: no medic",
      2,
      { assassin_count: 1, detective_count: 1, medic_count: 1 },
      { assassin: 1, detective: 1 },
    ],
    [
      "3 seats, 2/2/2: detectives cut before medics",
      3,
      { assassin_count: 2, detective_count: 2, medic_count: 2 },
      { assassin: 2, detective: 1 },
    ],
    [
      "1 seat, 3/1/1: assassins cut to the seat count",
      1,
      { assassin_count: 3, detective_count: 1, medic_count: 1 },
      { assassin: 1 },
    ],
    [
      "5 seats, counts absent count as 1",
      5,
      {},
      { assassin: 1, detective: 1, medic: 1, civilian: 2 },
    ],
    [
      "5 seats, null counts as absent",
      5,
      { assassin_count: null, detective_count: null, medic_count: null },
      { assassin: 1, detective: 1, medic: 1, civilian: 2 },
    ],
    [
      "5 seats, counts that are not numbers count as 1",
      5,
      { assassin_count: "two", detective_count: Number.NaN, medic_count: Infinity } as never,
      { assassin: 1, detective: 1, medic: 1, civilian: 2 },
    ],
    [
      "12 seats, 3/0/2",
      12,
      { assassin_count: 3, detective_count: 0, medic_count: 2 },
      { assassin: 3, medic: 2, civilian: 7 },
    ],
    [
      "4 seats, 1/0/0",
      4,
      { assassin_count: 1, detective_count: 0, medic_count: 0 },
      { assassin: 1, civilian: 3 },
    ],
  ])("%s", (_name, n, settings, expected) => {
    const dealt = assignRoles(seats(n), settings, seededRandom("counts"));
    // The map lists special roles first in the order drawn, so both sides are sorted before
    // comparing; this proves every seat got a role.
    expect([...dealt.keys()].sort()).toEqual(
      seats(n)
        .map((s) => s.id)
        .sort(),
    );
    expect(roleCounts(dealt)).toEqual(expected);
  });

  test("slots run assassins, then detectives, then medics; with no detectives the medics follow the assassins", () => {
    // Five slots for eight seats: the other three are left for assignRoles to fill as civilians.
    expect(specialSlots(8, { assassin_count: 2, detective_count: 1, medic_count: 2 })).toEqual([
      "assassin",
      "assassin",
      "detective",
      "medic",
      "medic",
    ]);
    expect(specialSlots(8, { assassin_count: 1, detective_count: 0, medic_count: 1 })).toEqual([
      "assassin",
      "medic",
    ]);
  });

  test("no seats, no roles", () => {
    // The count of 1 is cut to min(1, 0) = 0 slots, so no draw is made from an empty pool.
    expect(assignRoles([], { assassin_count: 1 }, seededRandom("empty")).size).toBe(0);
  });

  test("the same seats, history and seed give the same deal", () => {
    const table = seats(8);
    const history = [assassinGame(table[0]!, "g1")];
    // The generator is created inside the function, so both deals start from the same state.
    // Spreading the map also compares the order in which roles were dealt.
    const deal = () => [
      ...assignRoles(table, { assassin_count: 2 }, seededRandom("deal-9"), history),
    ];
    expect(deal()).toEqual(deal());
  });
});

describe("history weighting", () => {
  const DEALS = 20_000;
  const assassinShares = (table: Player[], history: RoleHistoryEntry[]) => {
    // One generator runs through all the deals. Seeding inside the loop would repeat a single deal
    // 20,000 times.
    const rand = seededRandom("weighted deals");
    // Starting every seat at 0 gives a seat that is never drawn a share of 0 and keeps the
    // increment below from meeting undefined.
    const drawn = new Map<string, number>(table.map((s) => [s.id, 0]));
    for (let i = 0; i < DEALS; i++) {
      for (const [id, role] of assignRoles(
        table,
        { assassin_count: 1, detective_count: 0, medic_count: 0 },
        rand,
        history,
      )) {
        if (role === "assassin") drawn.set(id, drawn.get(id)! + 1);
      }
    }
    return table.map((s) => drawn.get(s.id)! / DEALS);
  };

  // Expected share of the one person with an assassin game among three fresh people, from the weights
  // alone: E[w] × E[1 / (sum of the fresh weights)], fresh scores uniform in [0, 3), that person's in
  // [63.8, 66.8); the person's own weight is too small to matter in the sum.
  function expectedShareOfRepeatAssassin(): number {
    // Repeats the formula and the exponent 1.6 of assignRoles, so the two must change together. A
    // score of 0 weighs 1, a score of 3 about 0.11.
    const weightOf = (score: number) => Math.pow(1 + score, -1.6);
    const steps = 40;
    // Midpoints of 40 equal steps over [0, 3): 0.0375, 0.1125 and so on up to 2.9625.
    const grid = Array.from({ length: steps }, (_, i) => weightOf(((i + 0.5) / steps) * 3));
    let inverseSum = 0;
    // Averages over all 40³ = 64,000 combinations of three fresh weights, because the mean of 1 /
    // sum is not 1 / the mean sum.
    for (const a of grid) for (const b of grid) for (const c of grid) inverseSum += 1 / (a + b + c);
    const meanInverseSum = inverseSum / steps ** 3;
    const meanWeight =
      grid.map((_, i) => weightOf(63.8 + ((i + 0.5) / steps) * 3)).reduce((x, y) => x + y) / steps;
    return meanWeight * meanInverseSum;
  }

  test("a person whose one past game was as assassin is rarely dealt assassin among fresh players", () => {
    const table = seats(4);
    // Shares come back in table order, so the first belongs to the person with the history.
    const [repeat, ...freshShares] = assassinShares(table, [assassinGame(table[0]!, "g1")]);
    const expected = expectedShareOfRepeatAssassin();
    // Guards the computed expectation itself, so that a slip in the integration can't quietly move
    // the target.
    expect(expected).toBeGreaterThan(0.0008);
    expect(expected).toBeLessThan(0.002);
    // binomial spread of the count: within five standard deviations
    const spread = 5 * Math.sqrt((expected * (1 - expected)) / DEALS);
    // Checked separately because the tolerance is nearly as wide as the share: for an expected
    // 0.0015 it is 5 × √(0.0015 × 0.9985 / 20,000), about 0.0014.
    expect(repeat).toBeGreaterThan(0);
    expect(Math.abs(repeat! - expected)).toBeLessThan(spread);
    // One decimal digit in toBeCloseTo means a difference under 0.05.
    for (const share of freshShares) expect(share).toBeCloseTo((1 - expected) / 3, 1);
  });

  test("when everyone shares that history, everyone is drawn about equally", () => {
    const table = seats(4);
    const shares = assassinShares(
      table,
      table.map((s, i) => assassinGame(s, `g${i}`)),
    );
    // Equal histories leave the weights balanced, so each share nears 1/4. One standard deviation
    // over 20,000 deals is about 0.003, well inside 0.02.
    for (const share of shares) expect(Math.abs(share - 0.25)).toBeLessThan(0.02);
  });

  test("a person who was assassin in each of the last games keeps only the floor's chance, unless all were", () => {
    const table = seats(5);
    // The game ids include the person's id, so no two people share a past game, even when the
    // whole table has such a history.
    const veteranHistory = (person: Player) =>
      ["g1", "g2", "g3"].map((g) => assassinGame(person, `${g}-${person.id}`));
    const [veteran] = assassinShares(table, veteranHistory(table[0]!));
    expect(veteran).toBeGreaterThan(0);
    expect(veteran).toBeLessThan(0.002);
    for (const share of assassinShares(table, table.flatMap(veteranHistory)))
      expect(Math.abs(share - 0.2)).toBeLessThan(0.02);
  });

  test("without history every seat is equally likely for a slot", () => {
    const shares = assassinShares(seats(5), []);
    for (const share of shares) expect(Math.abs(share - 0.2)).toBeLessThan(0.02);
  });

  test("over 2,000 chained games of five, the last game's assassin is dealt assassin again in at most 22%", () => {
    // Each next game is dealt against the history as the next-game start reads it: the group's
    // played games, the one just finished included.
    const rand = seededRandom("chained games");
    const table = seats(5);
    const games: Game[] = [];
    const seatsOf = new Map<string, Player[]>();
    let previousAssassin: string | undefined;
    let repeats = 0;
    const CHAIN = 2_000;
    // Runs 2,001 deals, since game 0 has no predecessor; that leaves exactly 2,000 comparisons.
    for (let k = 0; k <= CHAIN; k++) {
      const game = {
        id: `g${k}`,
        status: "active",
        created_at: new Date(Date.UTC(2026, 0, 1) + k * 60_000).toISOString(),
      } as Game;
      const played = historyGames(games, [game.id]);
      const history = historyEntries(
        played,
        played.map((g) => seatsOf.get(g.id) ?? []),
      );
      const dealt = assignRoles(table, {}, rand, history);
      const assassin = table.find((s) => dealt.get(s.id) === "assassin")!.user_local_id;
      if (k > 0 && assassin === previousAssassin) repeats++;
      previousAssassin = assassin ?? undefined;
      // Seat ids are made unique per game while user_local_id stays the same, so a person can be
      // followed from game to game.
      seatsOf.set(
        game.id,
        table.map((s) => ({ ...s, id: `${game.id}-${s.id}`, role: dealt.get(s.id) })),
      );
      // Added only after its deal, so game k is dealt against games 0 to k - 1, of which
      // historyGames keeps the latest 20.
      games.push({ ...game, status: "complete" });
    }
    expect(repeats / CHAIN).toBeLessThanOrEqual(0.22);
  });
});

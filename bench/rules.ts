// Operations per second of the rules a phase change and a next-game start run.
import type { Player, Role } from "../src/data/records";
import { assignRoles } from "../src/rules/assignRoles";
import { checkWin } from "../src/rules/checkWin";
import { resolveSpecialActions } from "../src/rules/resolveSpecialActions";
import { resolveVotes } from "../src/rules/resolveVotes";
import type { RoleHistoryEntry } from "../src/rules/roleHistory";
import { seededRandom } from "../src/rules/seededRandom";

const SEATS = 12;
const HISTORY_GAMES = 20;
/**
 * Must hold exactly SEATS entries, as seats and history index into it by seat: 2 + 1 + 1 + 8 = 12.
 */
const ROLES: Role[] = [
  "assassin",
  "assassin",
  "detective",
  "medic",
  ...Array<Role>(8).fill("civilian"),
];

/**
 * Seats 0 to 3 act on seat-4, seat-5, seat-4 and seat-5. The twelve votes fall on seat-4, seat-5
 * and seat-6, four each, so resolveVotes is measured on a full tie.
 */
const seats: Player[] = Array.from({ length: SEATS }, (_, i) => ({
  id: `seat-${i}`,
  game_id: "game-now",
  user_local_id: `person-${i}`,
  display_name: `Player ${i}`,
  role: ROLES[i],
  // Two assassins split, medic and detective act, everybody votes in a 3-way spread.
  action_target: i < 4 ? `seat-${4 + (i % 2)}` : null,
  vote_target: `seat-${4 + (i % 3)}`,
}));

/**
 * Gives 20 x 12 = 240 entries, with games one day apart. Roles shift by one seat per game: seats 0
 * and 1 are the assassins in game 0, seats 11 and 0 in game 1.
 */
const history: RoleHistoryEntry[] = Array.from({ length: HISTORY_GAMES }, (_, g) =>
  seats.map((seat, i) => ({
    ...seat,
    id: `old-${g}-${i}`,
    game_id: `game-${g}`,
    role: ROLES[(i + g) % SEATS],
    historical_game_id: `game-${g}`,
    game_created_at: new Date(Date.UTC(2026, 0, 1 + g)).toISOString(),
  })),
).flat();

function opsPerSecond(run: () => unknown, minMs = 500): number {
  // Untimed calls first, so that start-up cost weighs less on the result.
  for (let i = 0; i < 50; i++) run();
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    // The clock is read once per 100 calls, which keeps its cost small next to fast rules. The
    // last batch may overrun minMs, so the rate uses the real elapsed time: 600 calls in 520 ms
    // give about 1,154 per second.
    for (let i = 0; i < 100; i++) run();
    ops += 100;
    elapsed = performance.now() - start;
  }
  return (ops / elapsed) * 1000;
}

/**
 * A fixed seed, so the random choices do not come from a different seed on each run.
 */
const rand = seededRandom("bench");
const game = { specialty_tie_behavior: null };
const rows: [string, () => unknown][] = [
  [
    `assignRoles (${SEATS} seats, ${HISTORY_GAMES} games of history)`,
    () =>
      assignRoles(seats, { assassin_count: 3, detective_count: 2, medic_count: 2 }, rand, history),
  ],
  [`resolveSpecialActions (${SEATS} seats)`, () => resolveSpecialActions(seats, game, rand)],
  [`resolveVotes (${SEATS} seats)`, () => resolveVotes(seats, rand)],
  [`checkWin (${SEATS} seats)`, () => checkWin(seats)],
];

console.log("operation".padEnd(52), "ops/s".padStart(14));
for (const [name, run] of rows) {
  console.log(name.padEnd(52), Math.round(opsPerSecond(run)).toLocaleString("en-US").padStart(14));
}

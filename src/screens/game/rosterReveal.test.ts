/*
 * Checks when a viewer may see a seat's role. Each row changes a few fields of another seat, of an
 * assassin viewer and of the game, then names the expected answer.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../../data/records";
import { revealsRole } from "./rosterReveal";

const own: Player = { id: "me", game_id: "g", role: "assassin" };
const running: Partial<Game> = { status: "active", reveal_roles_at_end: true };

// The last row leaves reveal_roles_at_end unset, which counts as revealing on elimination. Its
// seat and viewer are both civilians, so the answer cannot come from the team-mate rule.
test.each<[string, Partial<Player>, Partial<Player>, Partial<Game>, boolean]>([
  ["the own seat", { id: "me", role: "assassin" }, {}, running, true],
  ["a fellow assassin", { role: "assassin" }, {}, running, true],
  ["a medic, to an assassin", { role: "medic" }, {}, running, false],
  ["a fellow civilian, to a civilian", { role: "civilian" }, { role: "civilian" }, running, false],
  [
    "anyone once the game is complete",
    { role: "medic" },
    {},
    { ...running, status: "complete" },
    true,
  ],
  [
    "a ghost while roles are revealed on elimination",
    { role: "medic", status: "ghost" },
    {},
    { status: "active", reveal_roles_at_end: false },
    true,
  ],
  ["a ghost while roles wait for the end", { role: "medic", status: "ghost" }, {}, running, false],
  [
    "a seat that never played, when revealed on elimination",
    { role: "civilian", is_active: false },
    { role: "civilian" },
    { status: "active" },
    true,
  ],
])("%s: %s", (_, seat, viewer, game, shown) => {
  // The row's fields come after the default id, so the first row can turn the seat into the
  // viewer's own.
  expect(
    revealsRole({ id: "other", game_id: "g", ...seat }, { ...own, ...viewer }, game as Game),
  ).toBe(shown);
});

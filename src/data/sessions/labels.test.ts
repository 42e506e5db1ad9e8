/*
 * Checks the texts and routes of the resume list as plain input and output tables: a phase value
 * to its label, a game to its path, and a game with a seat to the status line that combines
 * standing and phase.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../records";
import { phaseLabel, resumeStatusLabel, routeForGame } from "./labels";

// Lookup is done in lower case, so `DISCUSS_VOTE` finds its entry. `deleted` and `night_watch_two`
// have none and get their labels from the title-case fallback.
test.each<[string | null | undefined, string | null]>([
  ["special_action", "Action"],
  ["action", "Action"],
  ["discussion", "Discussion"],
  ["discuss_vote", "Discuss & Vote"],
  ["DISCUSS_VOTE", "Discuss & Vote"],
  ["vote", "Vote"],
  ["lobby", "Lobby"],
  ["results", "Results"],
  ["complete", "Game Over"],
  ["deleted", "Deleted"],
  ["night_watch_two", "Night Watch Two"],
  [undefined, null],
  [null, null],
])("phaseLabel(%s) is %s", (phase, label) => {
  expect(phaseLabel(phase)).toBe(label);
});

// Only the lobby status leads to the lobby; `sleeping` goes to the game screen like `active`, and
// a null game goes to the root.
test.each<[Pick<Game, "id" | "status"> | null, string]>([
  [{ id: "g1", status: "lobby" }, "/lobby/g1"],
  [{ id: "g1", status: "active" }, "/game/g1"],
  [{ id: "g1", status: "sleeping" }, "/game/g1"],
  [null, "/"],
])("routeForGame(%o) is %s", (game, route) => {
  expect(routeForGame(game)).toBe(route);
});

type G = Partial<Game>;
type S = Partial<Player>;
// The lobby status is tested first, so an inactive seat there still reads "Waiting Lobby". In the
// special-action phase, a seat that has submitted, a civilian, or an assassin in round 1 with the
// flag off owes nothing and gets the phase's name. A null phase yields no label, which leaves the
// standing without a bullet; the casts are needed because the type does not admit null.
test.each<[G, S, string]>([
  [{ status: "lobby", current_phase: "lobby" }, { is_active: false }, "Waiting Lobby"],
  [
    { status: "active", current_phase: "discuss_vote" },
    { is_active: false },
    "Sitting Out • Discuss & Vote",
  ],
  [
    { status: "active", current_phase: "special_action" },
    { participation_status: "inactive", role: "medic" },
    "Sitting Out • Special Actions",
  ],
  // "Action" only while the seat owes one.
  [
    { status: "active", current_phase: "special_action" },
    { role: "medic" },
    "Active Game • Action",
  ],
  [
    { status: "active", current_phase: "special_action" },
    { role: "medic", has_submitted_action: true },
    "Active Game • Special Actions",
  ],
  [
    { status: "active", current_phase: "special_action" },
    { role: "civilian" },
    "Active Game • Special Actions",
  ],
  [
    {
      status: "active",
      current_phase: "special_action",
      current_round: 1,
      first_round_assassinations: false,
    },
    { role: "assassin" },
    "Active Game • Special Actions",
  ],
  [
    { status: "sleeping", current_phase: "special_action" },
    { role: "detective" },
    "Active Game • Special Actions",
  ],
  [
    { status: "active", current_phase: null as unknown as Game["current_phase"] },
    {},
    "Active Game",
  ],
  [
    { status: "active", current_phase: null as unknown as Game["current_phase"] },
    { is_active: false },
    "Sitting Out",
  ],
])("resumeStatusLabel(%o, %o) is %s", (game, seat, label) => {
  expect(resumeStatusLabel(game, seat)).toBe(label);
});

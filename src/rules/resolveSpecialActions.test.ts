/*
 * Runs one special-action phase on small sets of seats and compares its public lines, private
 * notes, victim and night record. Random draws are scripted, so a row states which draws its ties
 * may take and the test body checks that they are used up. Smaller checks at the end cover the
 * dagger's characters and `majorityTarget` called directly.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../data/records";
import { majorityTarget } from "./majorityTarget";
import type { SpecialActionOutcome } from "./outcomes";
import { resolveSpecialActions } from "./resolveSpecialActions";
import { scriptedRandom, seat, TOP_DRAW } from "../../tests/support/seatFixtures";

/**
 * Without a target the seat holds the role but does not act. `more` is spread last, so a row can
 * turn the seat into a ghost or sit it out.
 */
const assassin = (id: string, target?: string, more: Partial<Player> = {}) =>
  seat(id, { role: "assassin", action_target: target, ...more });
const detective = (id: string, target?: string) =>
  seat(id, { role: "detective", action_target: target });
const medic = (id: string, target?: string) => seat(id, { role: "medic", action_target: target });
const civilians = ["Cy", "Dee", "Eve"].map((name) => seat(name, { role: "civilian" }));

/**
 * The expected texts are spelled out here and not imported from the resolver, so a change of
 * wording there fails these tests.
 */
const NOBODY = "No one was assassinated this round.";
const SAVED = "Someone in this group was saved by the Medic. They live to see another phase.";
const CLOSING_IN = "The investigator seems to be closing in on the assassin.";
const hit = (name: string, outcome: string) =>
  `🗡️ Assassination Attempt. Target: ${name}. Outcome: ${outcome}.`;

type Game_ = Pick<Game, "specialty_tie_behavior" | "settings">;
/**
 * With neither setting given, a tie is drawn at random, as the split rows below expect.
 */
const randomTies: Game_ = {};
const nobodyOnTies: Game_ = { specialty_tie_behavior: "nobody_targeted" };

// Each row gives a title, seats, settings, scripted draws, public lines, private notes and the
// victim. An empty draw list says that no tie may reach the random source. The last row fixes the
// order of draws: the medics split over Cy and Dee and take the top draw, Dee; the detectives
// split over Ash and Eve and take 0, Ash; the assassins split over Cy and Dee and take 0, Cy. Cy
// is unprotected and dies. Had the assassins drawn first, they would have hit Dee.
test.each<[string, Player[], Game_, number[], string[], [string, string][], string | null]>([
  [
    "one assassin strikes",
    [assassin("Ash", "Cy")],
    randomTies,
    [],
    ["🗡️ Cy was assassinated."],
    [["Ash", hit("Cy", "Successful")]],
    "Cy",
  ],
  [
    "2–1 majority: every assassin hears the majority's outcome",
    [assassin("Ash", "Cy"), assassin("Bo", "Cy"), assassin("Kit", "Dee")],
    randomTies,
    [],
    ["🗡️ Cy was assassinated."],
    [
      ["Ash", hit("Cy", "Successful")],
      ["Bo", hit("Cy", "Successful")],
      ["Kit", hit("Cy", "Successful")],
    ],
    "Cy",
  ],
  [
    "1–1 split at random, low draw: the target chosen first",
    [assassin("Ash", "Cy"), assassin("Bo", "Dee")],
    randomTies,
    [0],
    ["🗡️ Cy was assassinated."],
    [
      ["Ash", hit("Cy", "Successful")],
      ["Bo", hit("Cy", "Successful")],
    ],
    "Cy",
  ],
  [
    "1–1 split at random, high draw: the other target, both assassins told the same",
    [assassin("Ash", "Cy"), assassin("Bo", "Dee")],
    randomTies,
    [TOP_DRAW],
    ["🗡️ Dee was assassinated."],
    [
      ["Ash", hit("Dee", "Successful")],
      ["Bo", hit("Dee", "Successful")],
    ],
    "Dee",
  ],
  [
    "nobody_targeted: a split among assassins kills nobody, a split among medics protects nobody",
    [assassin("Ash", "Cy"), assassin("Bo", "Dee"), medic("Mo", "Cy"), medic("Mae", "Dee")],
    nobodyOnTies,
    [],
    [NOBODY],
    [],
    null,
  ],
  [
    "nobody_targeted inside the game's settings object",
    [assassin("Ash", "Cy"), assassin("Bo", "Dee")],
    { settings: { specialty_tie_behavior: "nobody_targeted" } },
    [],
    [NOBODY],
    [],
    null,
  ],
  [
    "the medic saves the target",
    [assassin("Ash", "Cy"), medic("Mo", "Cy"), medic("Mae", "Cy")],
    randomTies,
    [],
    [SAVED],
    [
      ["Ash", hit("Cy", "Failed")],
      ["Mo", "🩺 Protection Complete. Patient: Cy. Outcome: Successful."],
      ["Mae", "🩺 Protection Complete. Patient: Cy. Outcome: Successful."],
    ],
    null,
  ],
  [
    "a medic who protects another seat than the victim hears nothing",
    [assassin("Ash", "Cy"), medic("Mo", "Dee")],
    randomTies,
    [],
    ["🗡️ Cy was assassinated."],
    [["Ash", hit("Cy", "Successful")]],
    "Cy",
  ],
  [
    "a medic whose choice lost the medics' count hears nothing when the majority saves",
    [assassin("Ash", "Cy"), medic("Mo", "Cy"), medic("Mae", "Cy"), medic("Max", "Dee")],
    randomTies,
    [],
    [SAVED],
    [
      ["Ash", hit("Cy", "Failed")],
      ["Mo", "🩺 Protection Complete. Patient: Cy. Outcome: Successful."],
      ["Mae", "🩺 Protection Complete. Patient: Cy. Outcome: Successful."],
    ],
    null,
  ],
  [
    "protection without an attack",
    [assassin("Ash"), medic("Mo", "Dee")],
    randomTies,
    [],
    [NOBODY],
    [["Mo", "🩺 Protection Complete. Patient: Dee. No assassination targeted them."]],
    null,
  ],
  [
    "a detective finds an assassin: the public hint follows the assassination line",
    [assassin("Ash", "Cy"), detective("Dot", "Ash")],
    randomTies,
    [],
    ["🗡️ Cy was assassinated.", CLOSING_IN],
    [
      ["Ash", hit("Cy", "Successful")],
      ["Dot", "🔍 Investigation Complete. Suspect: Ash. Result: suspicious."],
    ],
    "Cy",
  ],
  [
    "a detective inspects a civilian: no public line",
    [assassin("Ash", "Cy"), detective("Dot", "Dee")],
    randomTies,
    [],
    ["🗡️ Cy was assassinated."],
    [
      ["Ash", hit("Cy", "Successful")],
      ["Dot", "🔍 Investigation Complete. Suspect: Dee. Result: not suspicious."],
    ],
    "Cy",
  ],
  [
    "an eliminated assassin can still be found suspicious",
    [
      assassin("Ash", undefined, { status: "ghost", is_active: false }),
      assassin("Bo"),
      detective("Dot", "Ash"),
    ],
    randomTies,
    [],
    [NOBODY, CLOSING_IN],
    [["Dot", "🔍 Investigation Complete. Suspect: Ash. Result: suspicious."]],
    null,
  ],
  [
    "an assassin aiming at a fellow assassin does not act",
    [assassin("Ash", "Bo"), assassin("Bo")],
    randomTies,
    [],
    [NOBODY],
    [],
    null,
  ],
  [
    "medics and detectives do not act on their own role either",
    [assassin("Ash"), medic("Mo", "Mae"), medic("Mae"), detective("Dot", "Dan"), detective("Dan")],
    randomTies,
    [],
    [NOBODY],
    [],
    null,
  ],
  [
    "an eliminated assassin's old choice does not count",
    [assassin("Ash", "Cy", { is_active: false })],
    randomTies,
    [],
    [NOBODY],
    [],
    null,
  ],
  [
    "a sitting-out assassin still acts",
    [assassin("Ash", "Cy", { participation_status: "inactive" })],
    randomTies,
    [],
    ["🗡️ Cy was assassinated."],
    [["Ash", hit("Cy", "Successful")]],
    "Cy",
  ],
  [
    "a victim who is no longer living leaves the assassination unreported",
    [assassin("Ash", "Eve")].concat(seat("Eve", { role: "civilian", status: "ghost" })),
    randomTies,
    [],
    [],
    [],
    null,
  ],
  [
    "a target without a seat counts as acting but reports nothing",
    [assassin("Ash", "gone"), medic("Mo", "gone")],
    randomTies,
    [],
    [],
    [],
    null,
  ],
  [
    "a seat without a codename is an unknown player",
    [assassin("Ash", "nameless"), seat("nameless", { role: "civilian", display_name: null })],
    randomTies,
    [],
    ["🗡️ Unknown player was assassinated."],
    [["Ash", hit("Unknown player", "Successful")]],
    "nameless",
  ],
  [
    "ties draw in a fixed order: medics, detectives, assassins",
    [
      assassin("Ash", "Cy"),
      assassin("Bo", "Dee"),
      detective("Dot", "Ash"),
      detective("Dan", "Eve"),
      medic("Mo", "Cy"),
      medic("Mae", "Dee"),
    ],
    randomTies,
    [TOP_DRAW, 0, 0],
    ["🗡️ Cy was assassinated.", CLOSING_IN],
    [
      ["Ash", hit("Cy", "Successful")],
      ["Bo", hit("Cy", "Successful")],
      ["Dot", "🔍 Investigation Complete. Suspect: Ash. Result: suspicious."],
      ["Dan", "🔍 Investigation Complete. Suspect: Ash. Result: suspicious."],
    ],
    "Cy",
  ],
])("%s", (_name, actors, game, draws, publicEvents, privateMessages, assassinatedPlayerId) => {
  const rand = scriptedRandom(...draws);
  // A row's own seat replaces the shared civilian of the same id. In the row with Eve as a ghost,
  // a second, living Eve would be found as the victim and the attack would be reported after all.
  const outcome = resolveSpecialActions(
    [...actors, ...civilians.filter((c) => !actors.some((a) => a.id === c.id))],
    game,
    rand,
  );
  // Lists inside `toMatchObject` must agree in length and order, so an extra note to a seat that
  // should hear nothing fails the row.
  expect(outcome).toMatchObject({
    publicEvents,
    privateMessages: privateMessages.map(([playerId, message]) => ({ playerId, message })),
    assassinatedPlayerId,
  });
  expect(outcome.night.assassinated_player_id).toBe(assassinatedPlayerId);
  // A draw left over means that a tie expected to be random was settled without the source.
  expect(rand.remaining()).toBe(0);
});

// Each night record is given whole. `suspicious` has three values: true for a found assassin,
// false for another seat, as with Eve, and null when nobody was inspected. In the save,
// `target_id` and `protected_id` are both Cy while `assassinated_player_id` stays null, which
// tells a save from a quiet night.
test.each<[string, Player[], Partial<SpecialActionOutcome["night"]>]>([
  [
    "a kill and a finding",
    [assassin("Ash", "Cy"), detective("Dan", "Ash"), medic("Mo", "Dee")],
    {
      target_id: "Cy",
      protected_id: "Dee",
      assassinated_player_id: "Cy",
      inspected_id: "Ash",
      suspicious: true,
    },
  ],
  [
    "a save and a clean suspect",
    [assassin("Ash", "Cy"), detective("Dan", "Eve"), medic("Mo", "Cy")],
    {
      target_id: "Cy",
      protected_id: "Cy",
      assassinated_player_id: null,
      inspected_id: "Eve",
      suspicious: false,
    },
  ],
  [
    "a quiet night",
    [assassin("Ash"), detective("Dan"), medic("Mo")],
    {
      target_id: null,
      protected_id: null,
      assassinated_player_id: null,
      inspected_id: null,
      suspicious: null,
    },
  ],
])("the night's record: %s", (_name, actors, night) => {
  // With one seat per acting role no choice can tie, so the source is given no draws.
  const outcome = resolveSpecialActions([...actors, ...civilians], {}, scriptedRandom());
  expect(outcome.night).toEqual(night);
});

test("the texts carry the variation selector after the dagger", () => {
  const outcome = resolveSpecialActions(
    [assassin("Ash", "Cy"), ...civilians],
    {},
    scriptedRandom(),
  );
  // Spreading a string splits it by code point, so the dagger, which takes two UTF-16 units, is
  // one element and the selector is the next. The selector is invisible in most editors, and
  // losing it would change the text without showing.
  expect([...outcome.publicEvents[0]!].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([
    0x1f5e1, 0xfe0f,
  ]);
});

// Each row gives the targets in seat order, the draws and the result. In the clear majority x has
// 2 against 1 and must leave the source untouched. In the three-way tie x, y and z have one choice
// each, and 0.5 falls on the second of the three, y.
test.each<[string, (string | undefined)[], number[], string | null]>([
  ["nothing counted", [undefined, ""], [], null],
  ["a clear majority needs no draw", ["x", "y", "x"], [], "x"],
  ["a three-way tie, middle draw", ["x", "y", "z"], [0.5], "y"],
])("majorityTarget: %s", (_name, targets, draws, expected) => {
  // Only the targets matter here: `majorityTarget` checks neither role nor living status, which
  // its caller has to settle first.
  const actors = targets.map((target, i) => seat(`s${i}`, { action_target: target }));
  const rand = scriptedRandom(...draws);
  expect(majorityTarget(actors, rand)).toBe(expected);
  expect(rand.remaining()).toBe(0);
});

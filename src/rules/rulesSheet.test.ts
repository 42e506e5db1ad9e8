/*
 * Checks that the sheet's wording follows a game's settings, and that without a game it leaves
 * those choices open.
 */
import { expect, test } from "vitest";
import type { Game } from "../data/records";
import { rulesSheet } from "./rulesSheet";

/**
 * Only the item texts are joined, so headings and section titles cannot satisfy or break an
 * expectation.
 */
const text = (game?: Partial<Game>) =>
  rulesSheet(game)
    .flatMap((section) => section.items.map((item) => item.text))
    .join(" ");

// Each row lists sentences that must appear and sentences that must not. Undefined and `{}` are
// different cases: the first gives the general wording, the second a game whose unset settings
// take their defaults. The last row leaves two counts unset, so they read as 1 beside "2 medics".
test.each<[string, Partial<Game> | undefined, string[], string[]]>([
  [
    "the general sheet leaves each setting to the host",
    undefined,
    [
      "the game's settings decide: one of the tied choices is drawn at random, or nobody is targeted.",
      "The host decides whether an eliminated player's role is shown at once or only at the end.",
      "The host decides whether the assassins may strike in the first round.",
    ],
    ["everybody else is a civilian", "In this game"],
  ],
  [
    "a game with the defaults",
    {},
    [
      "one of the tied choices is drawn at random.",
      "An eliminated player's role is revealed at once.",
      "In this game the assassins may strike in the first round.",
      "1 assassin, 1 detective and 1 medic; everybody else is a civilian.",
    ],
    ["The host decides"],
  ],
  [
    "a game that keeps roles to the end, protects round 1 and targets nobody on a tie",
    {
      reveal_roles_at_end: true,
      first_round_assassinations: false,
      specialty_tie_behavior: "nobody_targeted",
      medic_count: 2,
    },
    [
      "When the players of a role split evenly, nobody is targeted.",
      "Roles stay hidden until the game ends.",
      "In this game nobody can be assassinated in the first round.",
      "1 assassin, 1 detective and 2 medics",
    ],
    ["drawn at random", "revealed at once"],
  ],
])("%s", (_name, game, present, absent) => {
  const sheet = text(game);
  for (const line of present) expect(sheet).toContain(line);
  // The absent lines catch a sheet that shows the wording of two alternatives at once.
  for (const line of absent) expect(sheet).not.toContain(line);
});

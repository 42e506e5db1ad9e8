/*
 * Checks the wording and round order of gameStory. One game exercises the full night log and vote
 * history with roles told; the other has no night log and keeps the roles back.
 */
import { expect, test } from "vitest";
import { gameStory } from "./gameStory";
import { historyEntry, nightRecord, seat } from "../../tests/support/seatFixtures";

const seats = [
  seat("Ash", { role: "assassin" }),
  seat("Dan", { role: "detective" }),
  seat("Mo", { role: "medic" }),
  seat("Cy", { role: "civilian" }),
  seat("Eve", { role: "civilian" }),
];

/**
 * nightLines tests ids against null, so a field left out of a record here has to come back from
 * the fixture as null; undefined would add a line.
 */
const night = nightRecord;

// Round 1 is a save because the target and the protected seat are both Cy. Round 3 ends in the
// night: its history entry has the phase special_action, so it gets no vote lines.
test("two rounds and a final kill: targets, saves, findings, breakdowns, verdicts with roles", () => {
  const story = gameStory(
    {
      night_log: [
        night(1, { target_id: "Cy", protected_id: "Cy", inspected_id: "Eve", suspicious: false }),
        night(2, {
          target_id: "Eve",
          assassinated_player_id: "Eve",
          inspected_id: "Ash",
          suspicious: true,
        }),
        night(3, { target_id: "Mo", assassinated_player_id: "Mo" }),
      ],
      round_history: [
        historyEntry(1, {
          vote_breakdown: ["Dan (2 votes): Ash, Cy"],
          voted_out: "Eliminated",
          voted_out_player_id: "Dan",
        }),
        historyEntry(2, { vote_breakdown: [] }),
        historyEntry(3, {
          phase: "special_action",
          phase_label: "Phase Recap",
          summary: "The assassins reached parity with the town.",
        }),
      ],
    },
    seats,
    true,
  );
  // Picks out four fields, leaving the raw history entry out of the comparison.
  expect(story.map((r) => [r.round, r.night, r.vote, r.endedInNight])).toEqual([
    [
      1,
      [
        "The assassins targeted Cy (👤 Civilian).",
        "The medic protected Cy and saved them.",
        "The detective investigated Eve: not suspicious.",
      ],
      ["Dan (2 votes): Ash, Cy", "Dan (🕵️ Detective) was voted out."],
      false,
    ],
    [
      2,
      [
        "The assassins targeted Eve (👤 Civilian).",
        "The detective investigated Ash: suspicious.",
        "Eve (👤 Civilian) was assassinated.",
      ],
      ["Nobody was voted out."],
      false,
    ],
    [3, ["The assassins targeted Mo (🩺 Medic).", "Mo (🩺 Medic) was assassinated."], [], true],
  ]);
});

// A null night log counts as empty, so the round comes from the history alone, and Ash is named
// without a role.
test("without roles told, and for a game from before the night log, the story keeps to what it has", () => {
  const story = gameStory(
    {
      night_log: null,
      round_history: [historyEntry(1, { voted_out: "Eliminated", voted_out_player_id: "Ash" })],
    },
    seats,
    false,
  );
  expect(story).toEqual([
    expect.objectContaining({ round: 1, night: [], vote: ["Ash was voted out."] }),
  ]);
});

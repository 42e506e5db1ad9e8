/*
 * Checks which seat writes demoScriptUpdates derives from the demo script for a given phase, round
 * and table. Each case pairs a game with a list of seats and names the bots expected to move; the
 * names are turned into seat ids before comparing. The function returns plain data, so no store or
 * clock is needed.
 */
import { describe, expect, test } from "vitest";
import type { Game, Player } from "../data/records";
import { DEMO_PLAYER_NAME, DEMO_SCRIPT, DemoCast } from "./demoCast";
import { demoScriptUpdates } from "./applyDemoScript";

/**
 * The demo player gets p0 and the bots p1 onwards, in cast order.
 */
const seats: Player[] = [DEMO_PLAYER_NAME, ...DemoCast.map((bot) => bot.display_name)].map(
  (name, i) => ({ id: `p${i}`, game_id: "g", display_name: name, is_active: true }),
);
/**
 * Looks in the full table even when a case passes a reduced one, so ids stay the same across
 * cases. A misspelt name throws here.
 */
const idOf = (name: string) => seats.find((s) => s.display_name === name)!.id;
const demo = (game: Partial<Game>): Game =>
  ({
    id: "g",
    game_mode: "quorvane_demo",
    status: "active",
    demo_script: DEMO_SCRIPT,
    ...game,
  }) as Game;
/**
 * Copies the one changed seat, leaving the shared table as it was for the other cases.
 */
const ghost = (name: string) =>
  seats.map((s) =>
    s.display_name === name ? { ...s, status: "ghost" as const, is_active: false } : s,
  );
const without = (name: string) => seats.filter((s) => s.display_name !== name);

describe("demoScriptUpdates", () => {
  test.each([
    [
      "special actions carry the action type and the target's id",
      demo({ current_phase: "special_action", current_round: 2 }),
      seats,
      [
        [
          "Director Fumble",
          {
            has_submitted_action: true,
            action_type: "assassin",
            action_target: idOf("Cipher Vantrell"),
            move_round: 2,
          },
        ],
        [
          "Dr. Quimby",
          {
            has_submitted_action: true,
            action_type: "medic",
            action_target: idOf(DEMO_PLAYER_NAME),
            move_round: 2,
          },
        ],
      ],
    ],
    [
      "a ghost actor is skipped, a ghost target is not",
      demo({ current_phase: "discuss_vote", current_round: 1 }),
      ghost("Agent Pellow"),
      [
        ["Director Fumble", { has_voted: true, vote_target: idOf("Agent Pellow"), move_round: 1 }],
        ["Dr. Quimby", { has_voted: true, vote_target: idOf("Cipher Vantrell"), move_round: 1 }],
      ],
    ],
    [
      "an entry whose target has no seat is skipped",
      demo({ current_phase: "discuss_vote", current_round: 1 }),
      without("Cipher Vantrell"),
      [
        ["Director Fumble", { has_voted: true, vote_target: idOf("Agent Pellow"), move_round: 1 }],
        ["Agent Pellow", { has_voted: true, vote_target: idOf("Director Fumble"), move_round: 1 }],
      ],
    ],
    [
      "round 3 has no script",
      demo({ current_phase: "special_action", current_round: 3 }),
      seats,
      [],
    ],
    [
      "a finished game has no script",
      demo({ current_phase: "complete", current_round: 1 }),
      seats,
      [],
    ],
  ])("%s", (_, game, table, expected) => {
    const updates = demoScriptUpdates(game, table);
    // toEqual also compares order, so the expected moves must follow the script's own order.
    expect(updates).toEqual(
      (expected as [string, object][]).map(([name, changes]) => ({ seatId: idOf(name), changes })),
    );
  });
});

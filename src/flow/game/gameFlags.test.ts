/*
 * Derives the screen's flags from one game row and one own seat per case, and checks the flags
 * that case is about. The cases cover hosting by seat and by e-mail, the demo mode, sleep, ghosts,
 * a resting assassin and a missing seat.
 */
import { expect, test } from "vitest";
import type { Game, Player } from "../../data/records";
import { seat } from "../../../tests/support/seatFixtures";
import { deriveGameFlags } from "./gameFlags";

const game = (fields: Partial<Game> = {}): Game =>
  ({
    id: "g",
    status: "active",
    current_round: 1,
    current_phase: "special_action",
    ...fields,
  }) as Game;
/**
 * The default game has no host_email, so this address makes a host only in the case that sets the
 * same one.
 */
const identity = {
  id: "me",
  email: "host@example.com",
  full_name: "Me",
  avatar_emoji: "😊",
  avatar_id: "a",
};

test.each<
  [string, Partial<Game>, Partial<Player> | null, Partial<ReturnType<typeof deriveGameFlags>>]
>([
  [
    "the host by seat",
    {},
    { is_host: true, role: "civilian" },
    { hostView: true, actionNeeded: false },
  ],
  [
    "the host by a real e-mail",
    { host_email: "host@example.com" },
    { role: "medic" },
    { hostView: true, actionNeeded: true },
  ],
  [
    "a demo game",
    { game_mode: "quorvane_demo" },
    { role: "medic" },
    { demo: true, hostView: false },
  ],
  [
    "a sleeping game",
    { status: "sleeping" },
    { role: "medic" },
    { sleeping: true, actionNeeded: false, takesPart: true },
  ],
  [
    "a ghost",
    { current_phase: "discuss_vote" },
    { status: "ghost" },
    { ownGhost: true, takesPart: false, voteNeeded: false },
  ],
  [
    "a resting assassin",
    { first_round_assassinations: false },
    { role: "assassin" },
    { protectedAssassin: true, actionNeeded: false },
  ],
  ["no own seat", {}, null, { takesPart: false, actionNeeded: false, ownGhost: false }],
])("%s", (_, g, own, expected) => {
  // A null seat stays null instead of becoming a default seat, which the last case needs.
  const view = { game: game(g), group: null, ownSeat: own && seat("me", own), identity };
  // Flags a case does not name go unchecked.
  expect(deriveGameFlags(view)).toMatchObject(expected);
});

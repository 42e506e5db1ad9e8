/*
 * Runs one fixed set of seats through `tallyOfSeats` and reads single targets back with
 * `votesFor`, to pin who is counted and how odd target ids behave.
 */
import { expect, test } from "vitest";
import type { Player } from "./records";
import { tallyOfSeats, votesFor } from "./tally";

const seat = (id: string, fields: Partial<Player> = {}): Player => ({
  id,
  game_id: "g",
  ...fields,
});

const SEATS = [
  seat("al", { role: "assassin", has_submitted_action: true, has_voted: true, vote_target: "bo" }),
  seat("bo", { role: "medic", participation_status: "inactive", has_submitted_action: true }),
  seat("cy", { role: "detective", status: "removed", is_active: false, has_voted: true }),
  seat("dot", { role: "medic", participation_status: "removed", has_submitted_action: true }),
  seat("eli", { role: "civilian", has_voted: true, vote_target: "bo" }),
  seat("fay", { role: "medic", status: "ghost", has_submitted_action: true, vote_target: "al" }),
  seat("gus", { role: "civilian", participation_status: "inactive", vote_target: "al" }),
  seat("hal", { role: "civilian", vote_target: "__proto__" }),
];

test("the counts are over the seats in play, the votes over living voters who do not sit out", () => {
  // In play are al, bo, eli, gus and hal; al and eli have voted. Hal's vote counts without
  // `has_voted`, as votes are read from `vote_target`, while gus sits out and loses his vote but
  // not his place among the voters.
  expect(tallyOfSeats(SEATS)).toEqual({
    votes: Object.fromEntries([
      ["bo", 2],
      ["__proto__", 1],
    ]),
    voted: 2,
    voters: 5,
    hostCounts: { submitted: 2, acting: 2 },
  });
  expect(tallyOfSeats(SEATS, false).hostCounts).toBeNull();
});

test("a seat nobody voted for has no votes, whatever its id", () => {
  const tally = tallyOfSeats(SEATS);
  // `toString` is inherited by plain objects, so 0 depends on the own-key check.
  expect([votesFor(tally, "bo"), votesFor(tally, "al"), votesFor(tally, "toString")]).toEqual([
    2, 0, 0,
  ]);
});

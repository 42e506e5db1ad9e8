/*
 * Checks how a round of votes becomes one public event plus at most one eliminated seat, and how
 * the same votes become recap lines. Each row seats the five names through `table`, which can
 * override single fields to make a seat inactive, a ghost or removed. The resolution rows also
 * script the random draws, so both the wording and the use of randomness are pinned.
 */
import { expect, test } from "vitest";
import type { Player } from "../data/records";
import { PUNISHMENT_PHRASES, resolveVotes, voteBreakdownLines } from "./resolveVotes";
import { scriptedRandom, seat, TOP_DRAW } from "../../tests/support/seatFixtures";

/**
 * This order is the seat order, and the tally follows it rather than the key order of a `votes`
 * literal. Each name also serves as the seat's id, which is why a vote target can be written as a
 * name.
 */
const names = ["Ana", "Bo", "Cy", "Dee", "Eve"];
/** Five living seats; `votes` maps a voter to the seat it voted against. */
const table = (votes: Record<string, string>, more: Record<string, Partial<Player>> = {}) =>
  names.map((name) => seat(name, { vote_target: votes[name], ...more[name] }));

// The order matters because the draw picks by position: 0.5 over five phrases lands on index 2,
// "beheaded", so moving a phrase changes the sentence an existing draw gives.
test("the punishment phrases, in their order", () => {
  expect(PUNISHMENT_PHRASES).toEqual([
    "hung from the gallows",
    "burned at the stake",
    "beheaded",
    "banished from the town",
    "thrown into the abyss",
  ]);
});

// Each row holds a title, the seats, the scripted draws, the event and the id voted out. An empty
// draw list belongs to the outcomes without an elimination, since the phrase is drawn only once a
// guilty seat is found. Void votes differ from absent ones: Ana and Bo voting for the ghost Dee
// leaves an empty tally, but a different event from nobody voting.
test.each<[string, Player[], number[], string, string | null]>([
  ["no votes", table({}), [], "No votes were cast. No one was eliminated this round.", null],
  [
    "2–2 split",
    table({ Ana: "Cy", Bo: "Cy", Cy: "Dee", Eve: "Dee" }),
    [],
    "No one was eliminated this round due to a split vote.",
    null,
  ],
  [
    "1–1 split",
    table({ Ana: "Cy", Bo: "Dee" }),
    [],
    "No one was eliminated this round due to a split vote.",
    null,
  ],
  [
    "one vote among four abstentions is enough",
    table({ Ana: "Cy" }),
    [0],
    "🏛️ Cy was found guilty and was hung from the gallows.",
    "Cy",
  ],
  [
    "majority, middle phrase",
    table({ Ana: "Cy", Bo: "Cy", Cy: "Dee" }),
    [0.5],
    "🏛️ Cy was found guilty and was beheaded.",
    "Cy",
  ],
  [
    "majority, last phrase",
    table({ Ana: "Bo", Cy: "Bo" }),
    [TOP_DRAW],
    "🏛️ Bo was found guilty and was thrown into the abyss.",
    "Bo",
  ],
  [
    "a sitting-out seat's vote is ignored",
    table({ Ana: "Cy", Bo: "Dee", Eve: "Dee" }, { Eve: { participation_status: "inactive" } }),
    [],
    "No one was eliminated this round due to a split vote.",
    null,
  ],
  [
    "a ghost's vote is ignored",
    table({ Ana: "Cy", Bo: "Dee", Eve: "Dee" }, { Eve: { status: "ghost" } }),
    [],
    "No one was eliminated this round due to a split vote.",
    null,
  ],
  [
    "votes for a seat removed mid-phase are void",
    table(
      { Ana: "Dee", Bo: "Dee", Cy: "Eve" },
      { Dee: { status: "removed", participation_status: "removed", is_active: false } },
    ),
    [0],
    "🏛️ Eve was found guilty and was hung from the gallows.",
    "Eve",
  ],
  [
    "votes all for a ghost are void, yet they were cast",
    table({ Ana: "Dee", Bo: "Dee" }, { Dee: { status: "ghost", is_active: false } }),
    [],
    "No one was eliminated this round.",
    null,
  ],
  [
    "the top target has no seat",
    table({ Ana: "gone", Bo: "gone", Cy: "Dee" }),
    [],
    "No one was eliminated this round.",
    null,
  ],
  [
    "a voted-out seat without a codename",
    table({ Ana: "Cy" }, { Cy: { display_name: "" } }),
    [0.2],
    "🏛️ Unknown player was found guilty and was burned at the stake.",
    "Cy",
  ],
])("%s", (_name, seats, draws, event, votedOutPlayerId) => {
  const rand = scriptedRandom(...draws);
  expect(resolveVotes(seats, rand)).toEqual({ publicEvents: [event], votedOutPlayerId });
  // Nothing left over means the scripted phrase draw was really consumed, which the returned text
  // alone would not prove for a draw of 0.
  expect(rand.remaining()).toBe(0);
});

test("the guilty line starts with the columned building and its variation selector", () => {
  const [line] = resolveVotes(table({ Ana: "Cy" }), scriptedRandom(0)).publicEvents;
  // Spreading splits the string by code point, so the building, a surrogate pair in UTF-16, counts
  // as one element and the invisible selector is the second. Indexing the string directly would
  // yield half of the pair.
  expect([...line!].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([0x1f3db, 0xfe0f]);
});

// The third row traces the ordering: Ana's vote puts Dee first, Bo's puts Cy second, and Dee's own
// vote joins Cy after Bo because her seat comes later, although Eve is written before her in the
// literal.
test.each<[string, Player[], string[]]>([
  ["nothing counted", table({}), []],
  ["one vote says vote", table({ Ana: "Cy" }), ["Cy (1 vote): Ana"]],
  [
    "targets in the order of their first vote, voters in seat order",
    table({ Ana: "Dee", Bo: "Cy", Cy: "Dee", Eve: "Dee", Dee: "Cy" }),
    ["Dee (3 votes): Ana, Cy, Eve", "Cy (2 votes): Bo, Dee"],
  ],
  [
    "a sitting-out voter is left out",
    table({ Ana: "Cy", Bo: "Cy" }, { Bo: { participation_status: "inactive" } }),
    ["Cy (1 vote): Ana"],
  ],
  ["a target without a seat gives no line", table({ Ana: "gone", Bo: "Cy" }), ["Cy (1 vote): Bo"]],
  [
    "a target no longer in play gives no line",
    table({ Ana: "Dee", Bo: "Cy" }, { Dee: { participation_status: "removed", is_active: false } }),
    ["Cy (1 vote): Bo"],
  ],
])("breakdown: %s", (_name, seats, lines) => {
  expect(voteBreakdownLines(seats)).toEqual(lines);
});

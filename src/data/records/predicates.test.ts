/*
 * Pins the seat tests against one another, so that a change which makes two of them agree by
 * accident shows up. The first table runs one partial seat through six predicates at once; later
 * tables cover matching two seats to one person and recognising the host. Absent and null fields
 * get their own rows because neither may count as a stored false.
 */
import { expect, test } from "vitest";
import type { Player } from "./records";
import {
  isActiveParticipant,
  isCountingVoter,
  isGameHost,
  isGhostPlayer,
  isLivingPlayer,
  isOutOfPlay,
  isRemovedPlayer,
  isSamePerson,
} from "./predicates";

type Seat = Partial<Player>;
/**
 * The key order is part of the test: `Object.values` returns these in the order written, and the
 * expected booleans of each row are matched by position. A predicate added or moved here needs the
 * same change in every row's tuple.
 */
const predicates = {
  isGhostPlayer,
  isLivingPlayer,
  isCountingVoter,
  isActiveParticipant,
  isRemovedPlayer,
  isOutOfPlay,
};

// Each row: a seat, then the expected results in the order of `predicates`.
test.each<[string, Seat, [boolean, boolean, boolean, boolean, boolean, boolean]]>([
  ["all fields absent", {}, [false, true, false, true, false, false]],
  ["absent fields, has voted", { vote_target: "p2" }, [false, true, true, true, false, false]],
  [
    "is_active null is not false",
    { is_active: null, vote_target: "p2" },
    [false, true, true, true, false, false],
  ],
  [
    "stored is_active false",
    { is_active: false, vote_target: "p2" },
    [true, false, false, false, false, true],
  ],
  [
    "ghost with is_active absent",
    { status: "ghost", vote_target: "p2" },
    [true, false, false, false, false, false],
  ],
  [
    "sitting out, still living",
    { participation_status: "inactive", vote_target: "p2" },
    [false, true, false, false, false, false],
  ],
  [
    "status inactive is not sitting out",
    { status: "inactive", vote_target: "p2" },
    [false, true, true, true, false, false],
  ],
  [
    "participation removed",
    { participation_status: "removed" },
    [false, true, false, false, true, true],
  ],
  [
    "status removed",
    { status: "removed", is_active: false },
    [true, false, false, false, true, true],
  ],
  [
    "participation active",
    { participation_status: "active", is_active: true },
    [false, true, false, true, false, false],
  ],
])("%s", (_name, seat, expected) => {
  // The whole row is compared as one array, so a failure shows which position differs.
  expect(Object.values(predicates).map((test) => test(seat))).toEqual(expected);
});

test("no seat is not an active participant", () => {
  expect(isActiveParticipant(undefined)).toBe(false);
});

// Fields are compared like with like, so a local id "u1" does not match an e-mail "u1". Two empty
// seats are not one person, since missing values never count as equal.
test.each<[Seat, Seat, boolean]>([
  [{ id: "p1" }, { id: "p1" }, true],
  [{ id: "p1", user_local_id: "u1" }, { id: "p2", user_local_id: "u1" }, true],
  [{ id: "p1", user_email: "a@x" }, { id: "p2", user_email: "a@x" }, true],
  [{ id: "p1" }, { id: "p2" }, false],
  [{}, {}, false],
  [{ user_email: null }, { user_email: null }, false],
  [{ user_local_id: "u1" }, { user_email: "u1" }, false],
])("isSamePerson(%o, %o) is %s", (a, b, expected) => {
  expect(isSamePerson(a, b)).toBe(expected);
});

// Either the seat's own flag or a matching host e-mail is enough. Two undefined or two empty
// e-mails are equal to `===` but must not make a host.
test.each<[string | undefined, Seat, boolean]>([
  [undefined, { is_host: true }, true],
  ["h@x", { user_email: "h@x" }, true],
  ["h@x", { user_email: "o@x", is_host: false }, false],
  [undefined, { user_email: undefined }, false],
  ["", { user_email: "" }, false],
])("isGameHost(host %s, %o) is %s", (host_email, seat, expected) => {
  expect(isGameHost({ host_email }, seat)).toBe(expected);
});

/*
 * Checks the seat predicates with tables of partial seats and expected answers. Each seat of the
 * first table runs through eight predicates at once, so a row shows where near-alike tests part
 * ways, such as a ghost whose `is_active` is absent. The later tables take the two-argument
 * checks, for the same person and for the host, where empty values must not count as a match. The
 * cases share no state and can run in any order.
 */
import { expect, test } from "vitest";
import type { Player } from "./records";
import {
  isActiveParticipant,
  isCountingVoter,
  isGameHost,
  isGhostPlayer,
  isLateJoiner,
  isLivingPlayer,
  isOnlooker,
  isOutOfPlay,
  isRemovedPlayer,
  isSamePerson,
} from "./predicates";

type Seat = Partial<Player>;
/**
 * Key order is the column order of the table below, since `Object.values` returns these keys as
 * they were inserted. Adding or moving a key means changing the boolean list of every row to
 * match.
 */
const predicates = {
  isGhostPlayer,
  isLivingPlayer,
  isCountingVoter,
  isActiveParticipant,
  isRemovedPlayer,
  isOutOfPlay,
  isLateJoiner,
  isOnlooker,
};

// Each row: a seat, then the expected results in the order of `predicates`.
test.each<[string, Seat, boolean[]]>([
  ["all fields absent", {}, [false, true, false, true, false, false, false, false]],
  [
    "absent fields, has voted",
    { vote_target: "p2" },
    [false, true, true, true, false, false, false, false],
  ],
  [
    "is_active null is not false",
    { is_active: null, vote_target: "p2" },
    [false, true, true, true, false, false, false, false],
  ],
  [
    "stored is_active false",
    { is_active: false, vote_target: "p2" },
    [true, false, false, false, false, true, false, false],
  ],
  [
    "ghost with is_active absent",
    { status: "ghost", vote_target: "p2" },
    [true, false, false, false, false, false, false, false],
  ],
  [
    "sitting out, still living",
    { participation_status: "inactive", vote_target: "p2" },
    [false, true, false, false, false, false, false, false],
  ],
  [
    "status inactive is not sitting out",
    { status: "inactive", vote_target: "p2" },
    [false, true, true, true, false, false, false, false],
  ],
  [
    "participation removed",
    { participation_status: "removed" },
    [false, true, false, false, true, true, false, false],
  ],
  [
    "status removed",
    { status: "removed", is_active: false },
    [true, false, false, false, true, true, false, false],
  ],
  [
    "participation active",
    { participation_status: "active", is_active: true },
    [false, true, false, true, false, false, false, false],
  ],
  [
    "an eliminated civilian",
    { status: "ghost", is_active: false, role: "civilian", joined_late: false },
    [true, false, false, false, false, true, false, false],
  ],
  [
    "a late joiner, a ghost civilian alike",
    { status: "ghost", is_active: false, role: "civilian", joined_late: true },
    [true, false, false, false, false, true, true, true],
  ],
  [
    "sat out from the start",
    { status: "inactive", is_active: false, participation_status: "inactive", role: "civilian" },
    [true, false, false, false, false, true, false, true],
  ],
])("%s", (_name, seat, expected) => {
  // Comparing the whole array also catches a row with too few or too many results. For "ghost with
  // is_active absent", `isGhostPlayer` is true through `status`, yet `isOutOfPlay` is false
  // because it looks for a stored `is_active` of false.
  expect(Object.values(predicates).map((test) => test(seat))).toEqual(expected);
});

test("no seat is not an active participant", () => {
  expect(isActiveParticipant(undefined)).toBe(false);
});

// Fields are compared like with like: "u1" as a local id does not match "u1" as an e-mail. Two
// absent or two null values are equal to `===`, but prove nothing about the person, so they give
// false.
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

// A stored `is_host` of true is enough without any host e-mail. Otherwise the e-mails must be
// equal and not empty, so "" against "" gives false.
test.each<[string | undefined, Seat, boolean]>([
  [undefined, { is_host: true }, true],
  ["h@x", { user_email: "h@x" }, true],
  ["h@x", { user_email: "o@x", is_host: false }, false],
  [undefined, { user_email: undefined }, false],
  ["", { user_email: "" }, false],
])("isGameHost(host %s, %o) is %s", (host_email, seat, expected) => {
  expect(isGameHost({ host_email }, seat)).toBe(expected);
});

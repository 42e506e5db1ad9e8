/*
 * Checks two decisions that need no gateway: which seats belong to one person, and which value the
 * sit-out button sends. Both work on plain seat objects built in memory.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_DATA_SETTINGS } from "../../data/gateway";
import type { Player } from "../../data/records";
import { participationToggleValue, seatsOfPerson } from "./membership";

const seat = (fields: Partial<Player>): Player => ({
  id: fields.id ?? "s",
  game_id: "g",
  ...fields,
});
/**
 * Built from the default settings' own domain, so the e-mail test recognises it as synthetic.
 */
const SYNTHETIC = `local-user-abc@${DEFAULT_DATA_SETTINGS.localEmailDomain}`;

describe("seatsOfPerson", () => {
  const seats = [
    seat({ id: "same-id", user_local_id: "me", user_email: "x@example.com" }),
    seat({ id: "same-synthetic", user_local_id: "old", user_email: SYNTHETIC }),
    seat({ id: "same-real", user_local_id: "other", user_email: "me@example.com" }),
    seat({ id: "bot" }),
  ];
  // The first two rows use one person: the lobby also matches the synthetic e-mail, while the game
  // screen ignores it and keeps only the local id match.
  test.each([
    ["lobby", { user_local_id: "me", user_email: SYNTHETIC }, ["same-id", "same-synthetic"]],
    ["game", { user_local_id: "me", user_email: SYNTHETIC }, ["same-id"]],
    ["game", { user_local_id: "me", user_email: "me@example.com" }, ["same-id", "same-real"]],
    // A seat without id or e-mail is nobody: it must never match every bot.
    ["lobby", {}, []],
    ["game", {}, []],
  ] as const)("%s variant for %j", (variant, person, ids) => {
    expect(
      seatsOfPerson(seats, seat(person), variant, DEFAULT_DATA_SETTINGS).map((s) => s.id),
    ).toEqual(ids);
  });
});

// Null counts as taking part, so the button offers to sit out.
test.each([
  ["inactive", "active"],
  ["active", "inactive"],
  [null, "inactive"],
] as const)("a seat with participation %s is sent %s", (status, value) => {
  expect(participationToggleValue(seat({ participation_status: status }))).toBe(value);
});

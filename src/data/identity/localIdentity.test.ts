/*
 * Checks the identity helpers that need no database: synthetic e-mails, ids, codenames and the
 * fallback from current to legacy storage keys. Fixed or seeded random sources and a fake clock
 * make the results repeatable.
 */
import { describe, expect, test } from "vitest";
import { FakeClock, MemoryStorage, seededRandom } from "../../platform/testing";
import type { Random } from "../../platform/ports";
import {
  CODENAME_FIRST_WORDS,
  CODENAME_SECOND_WORDS,
  isSyntheticEmail,
  makeLocalId,
  randomCodename,
  readIdentityKey,
  syntheticEmailFor,
} from "./localIdentity";

/**
 * Has no `uuid`, so `makeLocalId` takes its fallback path with it.
 */
const fixed = (value: number): Random => ({ next: () => value });

describe("synthetic e-mails", () => {
  // Hyphens are removed, then the last 16 characters kept; the third id has only three, so all of
  // them stay.
  test.each([
    ["3f2b8c1e-9a4d-4e7f-b123-0123456789ab", "local-user-b1230123456789ab@quorvane.local"],
    ["local-1767225600000-k3j9x2ab", "local-user-25600000k3j9x2ab@quorvane.local"],
    ["ab-c", "local-user-abc@quorvane.local"],
  ])("syntheticEmailFor(%s)", (id, email) => {
    expect(syntheticEmailFor(id)).toBe(email);
  });

  // The domain must end the address right after the "@"; appearing before it does not count.
  test.each<[string | null, boolean]>([
    ["local-user-abc@quorvane.local", true],
    ["local-user-abc@pellmora.local", true],
    ["someone@example.org", false],
    ["quorvane.local@example.org", false],
    ["", false],
    [null, false],
  ])("isSyntheticEmail(%s) is %s", (email, expected) => {
    expect(isSyntheticEmail(email)).toBe(expected);
  });
});

describe("ids and codenames", () => {
  test("a UUID when the platform has one", () => {
    expect(makeLocalId(seededRandom(3), new FakeClock())).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("the fallback id without a UUID generator", () => {
    const clock = new FakeClock(1767225600000);
    // 0.5 in base 36 is "0.i", and dropping the first two characters leaves "i".
    expect(makeLocalId(fixed(0.5), clock)).toBe("local-1767225600000-i");
    expect(makeLocalId(seededRandom(3, { uuid: false }), clock)).toMatch(
      /^local-1767225600000-[0-9a-z]{1,8}$/,
    );
  });

  // One draw serves both lists: 16.5 / 18 gives index 16 of 18 first words and, as 15.58 rounded
  // down, index 15 of 17 second words.
  test.each([
    [0, "Silent Fox"],
    [0.999, "Clutzy Bean"],
    [16.5 / 18, "Just a Casual Normal Dude"],
  ])("randomCodename with draw %f is %s", (draw, name) => {
    expect(randomCodename(fixed(draw))).toBe(name);
  });

  // The draws above depend on these lengths; adding a word shifts which names they select.
  test("the word lists keep their lengths", () => {
    expect([CODENAME_FIRST_WORDS.length, CODENAME_SECOND_WORDS.length]).toEqual([18, 17]);
  });
});

describe("readIdentityKey", () => {
  test.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    [
      "current key wins",
      { "quorvane-user-name": "A", "pellmora-user-name": "B" },
      "A",
      { "quorvane-user-name": "A" },
    ],
    [
      "legacy value is copied",
      { "pellmora-user-name": "B" },
      "B",
      { "quorvane-user-name": "B", "pellmora-user-name": "B" },
    ],
    [
      "empty current falls back",
      { "quorvane-user-name": "", "pellmora-user-name": "B" },
      "B",
      { "quorvane-user-name": "B" },
    ],
    ["nothing stored", {}, null, {}],
  ])("%s", (_name, stored, expected, after) => {
    const storage = new MemoryStorage(stored);
    expect(readIdentityKey(storage, "full_name")).toBe(expected);
    // A subset match, so a case may leave out keys it does not care about, as the third does with
    // the legacy one.
    expect(storage.entries()).toMatchObject(after);
  });
});

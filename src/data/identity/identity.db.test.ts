/*
 * Checks how `auth.me` and `auth.updateMe` keep a player's identity consistent between the answer,
 * the device's storage and the profile row in the live row service. Tests make their own devices,
 * often put values into storage first, then call and compare those places. Where timing or failure
 * matters, a further client is opened on the device's ports with a substitute fetch that counts,
 * delays or fails requests. Such clients share the device's storage, so two of them behave like
 * two tabs.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, test } from "vitest";
import { makeDevice } from "../../../tests/support/device";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../gateway";
import { IDENTITY_KEYS, STANDARD_AVATAR_IDS, syntheticEmailFor } from "./localIdentity";

const keys = (field: keyof typeof IDENTITY_KEYS) => IDENTITY_KEYS[field];

/**
 * Reads storage directly under the current keys, so values present only under legacy keys show as
 * null. The shape equals that of an identity, which lets tests compare the two whole.
 */
function storedIdentity(device: ReturnType<typeof makeDevice>) {
  const s = device.storage;
  return {
    id: s.getItem(keys("id").current),
    email: s.getItem(keys("email").current),
    full_name: s.getItem(keys("full_name").current),
    avatar_emoji: s.getItem(keys("avatar_emoji").current),
    avatar_id: s.getItem(keys("avatar_id").current),
  };
}

describe("me", () => {
  test("a first call makes an identity, writes all five keys and a profile row", async () => {
    const device = makeDevice();
    const identity = await device.data.auth.me();
    expect(identity).toMatchObject({ avatar_emoji: "😊", email: syntheticEmailFor(identity.id) });
    expect(STANDARD_AVATAR_IDS).toContain(identity.avatar_id);
    // Requires at least two words: a non-space start and, later, a space followed by another
    // non-space.
    expect(identity.full_name).toMatch(/^\S.* \S/);
    expect(storedIdentity(device)).toEqual(identity);
    expect(await device.data.fetchProfile(identity.id)).toMatchObject({
      email: identity.email,
      display_name: identity.full_name,
      avatar_id: identity.avatar_id,
    });
  });

  test("new people who never pick a picture are drawn different ones", async () => {
    const pictures = new Set<string>();
    for (let seed = 1; seed <= 6; seed += 1)
      pictures.add((await makeDevice({ seed }).data.auth.me()).avatar_id);
    // Two people may draw the same picture, so six different ones are not demanded; a set of size
    // one would mean that everyone got the same.
    expect(pictures.size).toBeGreaterThan(1);
  });

  test("a device with only legacy keys keeps its id, name and avatar and gets a current e-mail", async () => {
    const device = makeDevice();
    const id = randomUUID();
    const legacy = {
      id,
      email: `local-user-x@pellmora.local`,
      full_name: "Dapper Badger",
      avatar_emoji: "🦊",
      avatar_id: "avatar-07",
    };
    // Writes the values under the legacy keys only, so everything found under the current keys
    // afterwards was put there by `me`.
    for (const [field, value] of Object.entries(legacy))
      device.storage.setItem(keys(field as keyof typeof legacy).legacy, value);

    const identity = await device.data.auth.me();
    // All fields carry over except the e-mail, which is derived anew from the kept id.
    const expected = { ...legacy, email: syntheticEmailFor(id) };
    expect(identity).toEqual(expected);
    expect(storedIdentity(device)).toEqual(expected);
    // The legacy entry keeps its old value: the move to current keys copies and does not rewrite
    // the source.
    expect(device.storage.getItem(keys("email").legacy)).toBe(legacy.email);
  });

  // The first name loses a right-to-left override and its trailing space, and the second is cut
  // from 50 characters to 40. The third consists of a zero-width space and a Hangul filler, so
  // nothing visible remains; null stands for "expect a generated codename".
  test.each([
    ["\u202eAna Fox ", "Ana Fox"],
    ["x".repeat(50), "x".repeat(40)],
    ["\u200b\u3164", null],
  ])("a stored codename %j is fitted to the database's bounds", async (stored, fitted) => {
    const device = makeDevice({ name: stored });
    const identity = await device.data.auth.me();
    if (fitted) expect(identity.full_name).toBe(fitted);
    else expect(identity.full_name).toMatch(/^\S.* \S/);
    // The fitted name must replace the stored one and also reach the profile row, so that all
    // three places agree.
    expect(storedIdentity(device).full_name).toBe(identity.full_name);
    expect((await device.data.fetchProfile(identity.id))?.display_name).toBe(identity.full_name);
  });

  test("a legacy e-mail is replaced even when a current id exists", async () => {
    const device = makeDevice({ name: "Calm Raven" });
    // Overwrites only the e-mail, leaving the device's other stored values as they were.
    device.storage.setItem(keys("email").current, "local-user-old@pellmora.local");
    const identity = await device.data.auth.me();
    expect(identity.email).toBe(syntheticEmailFor(identity.id));
  });

  test("a name without an id: a new id, a new codename and the default emoji; the avatar id stays", async () => {
    const device = makeDevice();
    device.storage.setItem(keys("full_name").current, "Stale Name");
    device.storage.setItem(keys("avatar_emoji").current, "🐸");
    device.storage.setItem(keys("avatar_id").current, "avatar-12");
    const identity = await device.data.auth.me();
    // Without an id the stored name and emoji are not carried over to the new identity, while the
    // avatar id is.
    expect(identity.full_name).not.toBe("Stale Name");
    expect(identity).toMatchObject({ avatar_emoji: "😊", avatar_id: "avatar-12" });
    expect(identity.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("the profile row's name wins over local storage, which stays as it was", async () => {
    const device = makeDevice({ name: "Local Name" });
    const first = await device.data.auth.me();
    // The first `me` call has to come before this, since it supplies the id and e-mail under which
    // the row is replaced.
    await device.data.upsertProfile({
      local_user_id: first.id,
      email: first.email,
      display_name: "Row Name",
      avatar_emoji: "",
      avatar_id: "avatar-20",
      updated_at: device.clock.iso(),
    });
    // Name and avatar id come from the row, but its empty emoji does not count as a value and the
    // answer still has one.
    expect(await device.data.auth.me()).toMatchObject({
      full_name: "Row Name",
      avatar_emoji: "😊",
      avatar_id: "avatar-20",
    });
    expect(device.storage.getItem(keys("full_name").current)).toBe("Local Name");
  });

  /** A fetch to the run's service that counts the profile requests by method. */
  function countingFetch(counts: string[], base: typeof fetch = fetch): typeof fetch {
    // Notes the method before passing the request on, so a request that then fails is counted too.
    // `base` lets a test put a failing fetch underneath.
    return (input, init) => {
      if (String(input).includes("/player_profiles")) counts.push(init?.method ?? "GET");
      return base(input, init);
    };
  }
  const serviceSettings = () => ({
    ...DEFAULT_DATA_SETTINGS,
    url: inject("rowServiceUrl"),
    key: inject("rowServiceKey"),
  });

  test("a double tap: two first calls at once share one read and one write, and answer alike", async () => {
    const device = makeDevice({ name: "Twin Call" });
    const requests: string[] = [];
    const data = createDataClient(serviceSettings(), device.ports, countingFetch(requests));
    // Both calls start before either has an answer, on one client.
    const [first, second] = await Promise.all([data.auth.me(), data.auth.me()]);
    expect(second).toEqual(first);
    // Exact and in order: one read that finds no row, then one write. A second call working on its
    // own would add entries.
    expect(requests).toEqual(["GET", "POST"]);
    expect(await data.fetchProfile(first.id)).toMatchObject({ display_name: "Twin Call" });
  });

  test("two tabs whose first calls both find no row both answer with the one row", async () => {
    const device = makeDevice({ name: "Twin Tab" });
    // Each read is answered to its caller only once both reads were answered, so both see no row.
    let answered = 0;
    let bothAnswered: () => void = () => {};
    // The promise executor runs at once, so `bothAnswered` is the real resolver before any request
    // is made.
    const gate = new Promise<void>((resolve) => (bothAnswered = resolve));
    const gatedFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Only reads are held back. Writes to the same table pass straight through, which is why the
      // method is tested as well as the path.
      if (String(input).includes("/player_profiles?") && init?.method === "GET") {
        answered += 1;
        if (answered === 2) bothAnswered();
        // The first read waits here until the second has its response too. Once open the gate
        // stays open, so later reads are not delayed; if only one read were ever sent, the test
        // would hang until its timeout.
        await gate;
      }
      return response;
    };
    // Separate clients over the same ports: shared storage, but each sends its own first read.
    const tabs = [0, 1].map(() => createDataClient(serviceSettings(), device.ports, gatedFetch));
    const [first, second] = await Promise.all(tabs.map((tab) => tab.auth.me()));
    expect(second).toEqual(first);
    expect(first?.full_name).toBe("Twin Tab");
  });

  // A service that cannot be reached makes `me` reject, and three polls must not write at all. One
  // that answers with an error lets `me` succeed, with a single write.
  test.each([
    { service: "does not answer", answer: null, polls: 3, writes: 0, answered: false },
    { service: "answers the read with an error", answer: 503, polls: 1, writes: 1, answered: true },
  ])(
    "$polls first calls while the service $service write the profile $writes times",
    async ({ answer, polls, writes, answered }) => {
      const device = makeDevice({ name: "Far Away" });
      const requests: string[] = [];
      const failingRead: typeof fetch = (input, init) => {
        // Only reads fail. Writes would reach the real service, so a count of zero means that none
        // was tried.
        if (init?.method !== "GET") return fetch(input, init);
        // Imitates fetch itself, which rejects with a TypeError when no connection is made; an
        // error status is an ordinary response instead.
        if (answer === null) return Promise.reject(new TypeError("fetch failed"));
        return Promise.resolve(
          Response.json({ code: "PGRST001", message: "down" }, { status: answer }),
        );
      };
      const data = createDataClient(
        serviceSettings(),
        device.ports,
        countingFetch(requests, failingRead),
      );
      for (let poll = 0; poll < polls; poll++) {
        // `allSettled` turns a rejection into an outcome, so one loop serves both cases.
        const [outcome] = await Promise.allSettled([data.auth.me()]);
        expect(outcome?.status === "fulfilled").toBe(answered);
      }
      expect(requests.filter((method) => method !== "GET")).toHaveLength(writes);
    },
  );
});

describe("updateMe", () => {
  test("given non-empty values replace the identity's, locally and in the profile row; an empty name keeps the old", async () => {
    const device = makeDevice({ name: "Old Name" });
    const before = await device.data.auth.me();
    // The empty name must be ignored and not stored, so the result equals `before` apart from the
    // avatar id.
    const updated = await device.data.auth.updateMe({ full_name: "", avatar_id: "avatar-05" });
    expect(updated).toEqual({ ...before, avatar_id: "avatar-05" });
    expect(storedIdentity(device)).toEqual(updated);
    expect(await device.data.fetchProfile(before.id)).toMatchObject({
      display_name: "Old Name",
      avatar_id: "avatar-05",
    });
  });

  test("the local change stands when the database cannot be reached, and the failure is logged", async () => {
    const device = makeDevice({ name: "Offline Fox" });
    // Opened on the device's own ports, so its storage writes and log entries can be read from
    // `device` below.
    const unreachable = createDataClient(
      { ...DEFAULT_DATA_SETTINGS, url: "http://127.0.0.1:9/rest/v1" },
      device.ports,
    );
    const updated = await unreachable.auth.updateMe({ full_name: "New Fox" });
    expect(updated.full_name).toBe("New Fox");
    expect(device.storage.getItem(keys("full_name").current)).toBe("New Fox");
    // The whole list is compared, so the failed save must log exactly one warning.
    expect(device.log.texts("warn")).toEqual(["Could not save player profile:"]);
  });
});

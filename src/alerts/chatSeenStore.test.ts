/*
 * Runs ChatSeenStore on in-memory storage and a fake clock, checking the raw stored JSON beside
 * the answers of `lastSeenAt`.
 */
import { describe, expect, test } from "vitest";
import { FakeClock, MemoryStorage } from "../platform/testing";
import { ChatSeenStore } from "./chatSeenStore";

/**
 * Written out instead of imported, so a changed key, which would orphan the times already stored
 * on devices, fails here.
 */
const KEY = "quorvane_chat_seen_at";

describe("ChatSeenStore", () => {
  test("markSeen stores now unless given a time, per game, and keeps other games", () => {
    const storage = new MemoryStorage();
    const clock = new FakeClock();
    const store = new ChatSeenStore(storage, clock);
    store.markSeen("g1");
    store.markSeen("g2", "2026-01-01T00:00:00.000Z");
    expect(store.lastSeenAt("g1")).toBe(clock.iso());
    expect(JSON.parse(storage.getItem(KEY) ?? "")).toEqual({
      g1: clock.iso(),
      g2: "2026-01-01T00:00:00.000Z",
    });
    expect(store.lastSeenAt("g3")).toBeUndefined();
  });

  test("an empty game id is neither stored nor read", () => {
    // The map already holds an entry under the empty id, so the undefined below comes from the id
    // check and not from a missing entry.
    const storage = new MemoryStorage({
      [KEY]: JSON.stringify({ "": "2026-01-01T00:00:00.000Z" }),
    });
    const store = new ChatSeenStore(storage, new FakeClock());
    store.markSeen("");
    expect(store.lastSeenAt("")).toBeUndefined();
    expect(storage.getItem(KEY)).toBe(JSON.stringify({ "": "2026-01-01T00:00:00.000Z" }));
  });

  // Only the first text is broken JSON; the others parse, but to something that is not a map.
  test.each(["{broken", "[1,2]", "null", "42", '"text"'])(
    "stored %j counts as nothing seen, and the next markSeen writes a fresh map",
    (stored) => {
      const storage = new MemoryStorage({ [KEY]: stored });
      const store = new ChatSeenStore(storage, new FakeClock());
      expect(store.lastSeenAt("g1")).toBeUndefined();
      store.markSeen("g1", "2026-03-02T17:00:00.000Z");
      expect(JSON.parse(storage.getItem(KEY) ?? "")).toEqual({ g1: "2026-03-02T17:00:00.000Z" });
    },
  );
});

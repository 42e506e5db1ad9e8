// One tab's view of the saved-session map while another tab writes it from a copy that may be
// behind: the other tab's writes arrive as watched changes, as the browser's storage events do.
import { describe, expect, test } from "vitest";
import { FakeClock, makeTestPorts, MemoryStorage } from "../../platform/testing";
import { createDataClient, DEFAULT_DATA_SETTINGS } from "../gateway";
import {
  PlayerSessionStore,
  RECENT_SAVE_MS,
  SESSIONS_KEY,
  type SessionMap,
} from "./playerSessionStore";

class TabStorage extends MemoryStorage {
  private listeners: ((text: string | null) => void)[] = [];
  watch(key: string, listener: (text: string | null) => void) {
    if (key === SESSIONS_KEY) this.listeners.push(listener);
    return () => {};
  }
  /** Another tab stores `map`, as its own copy of the storage had it. */
  otherTabWrites(map: SessionMap) {
    const text = JSON.stringify(map);
    this.setItem(SESSIONS_KEY, text);
    for (const listener of this.listeners) listener(text);
  }
}

function tab() {
  const clock = new FakeClock();
  const storage = new TabStorage();
  const ports = makeTestPorts({ clock, storage });
  const store = new PlayerSessionStore({
    ...ports,
    data: createDataClient(DEFAULT_DATA_SETTINGS, ports),
  });
  const saveGame = (gameId: string) => store.saveSession({ gameId, playerId: `seat-${gameId}` });
  const held = () => Object.keys(store.loadSessions()).sort();
  return { clock, storage, store, saveGame, held };
}

describe("a tab's saves against another tab's late writes", () => {
  test("a save the other tab's write lacks is put back; the other tab's own save stays", async () => {
    const t = tab();
    t.saveGame("mine");
    t.storage.otherTabWrites({ theirs: { gameId: "theirs", playerId: "p" } });
    await Promise.resolve();
    expect(t.held()).toEqual(["mine", "theirs"]);
  });

  test("a save the other tab has shown is settled: its later deletion there stays a deletion", async () => {
    const t = tab();
    t.saveGame("mine");
    t.storage.otherTabWrites(t.store.loadSessions());
    t.storage.otherTabWrites({});
    await Promise.resolve();
    expect(t.held()).toEqual([]);
  });

  test("a save older than a few seconds is not put back", async () => {
    const t = tab();
    t.saveGame("mine");
    await t.clock.advance(RECENT_SAVE_MS + 1);
    t.storage.otherTabWrites({});
    await Promise.resolve();
    expect(t.held()).toEqual([]);
  });
});

/*
 * Checks which streams hear a published notice, using a real hub and streams that only record what
 * they are sent. Each test fills its own hub, publishes and compares the records; sending is
 * synchronous, so nothing is awaited.
 */
import { describe, expect, test } from "vitest";
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";
import { ChangeHub } from "./changeHub";

function held(hub: ChangeHub, games: string[], groups: string[], address = "10.0.0.1") {
  const heard: ChangeNotice[] = [];
  const joined = hub.join(
    { games: new Set(games), groups: new Set(groups) },
    address,
    (notice) => heard.push(notice),
    () => {},
  );
  // Narrows the result to a held stream, and makes an unexpected refusal fail the test with its
  // reason.
  if ("refused" in joined) throw new Error(`refused: ${joined.refused}`);
  return { heard, leave: joined.leave };
}

describe("a notice reaches each stream that watches its game or its group, once", () => {
  const notice: ChangeNotice = { table: "players", gameId: "g1", groupId: "r1" };
  test.each([
    ["the game", ["g1"], [], 1],
    ["the group", [], ["r1"], 1],
    ["both", ["g1", "g2"], ["r1"], 1],
    ["another game and group", ["g2"], ["r2"], 0],
  ])("a stream watching %s hears it %i time(s)", (_what, games, groups, times) => {
    const hub = new ChangeHub();
    const stream = held(hub, games, groups);
    hub.publish(notice);
    expect(stream.heard).toHaveLength(times);
  });

  test("a stream that left hears nothing, and the others still hear theirs", () => {
    const hub = new ChangeHub();
    const gone = held(hub, ["g1"], ["r1"]);
    const staying = held(hub, ["g1"], []);
    gone.leave();
    hub.publish(notice);
    // Without a gameId this reaches group watchers only, and the one stream watching r1 has left,
    // so nobody hears it.
    hub.publish({ table: "groups", groupId: "r1" });
    expect(gone.heard).toEqual([]);
    expect(staying.heard).toEqual([notice]);
    expect(hub.size).toBe(1);
  });
});

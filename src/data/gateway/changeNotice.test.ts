/*
 * Checks how the count of merged writes survives a trip through JSON text.
 */
import { describe, expect, test } from "vitest";
import { parseNotice } from "./changeNotice";

describe("a notice's count of merged writes", () => {
  test.each([
    ["absent: one write", undefined, undefined],
    ["one", 1, undefined],
    ["three", 3, 3],
    ["none", 0, Infinity],
    ["a fraction", 2.5, Infinity],
    ["a text", "2", Infinity],
  ])("%s", (_, writes, read) => {
    // An undefined `writes` is left out of the JSON, so the first case sends no count.
    const notice = parseNotice(JSON.stringify({ table: "players", gameId: "g", writes }));
    expect(notice).toEqual({ table: "players", gameId: "g", ...(read ? { writes: read } : {}) });
  });
});

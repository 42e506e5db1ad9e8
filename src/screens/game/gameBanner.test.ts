/*
 * Pins which banner wins when several flags hold at once, and how private feedback text is split
 * into lines.
 */
import { expect, test } from "vitest";
import { bannerFor, feedbackLines } from "./gameBanner";

/**
 * All flags off is the baseline; each case switches on only what it names.
 */
const flags = {
  sleeping: false,
  resumedNotice: false,
  actionNeeded: false,
  voteNeeded: false,
  windowLabel: "8:00 AM – 10:00 PM",
};

// The first three rows set competing flags, so reordering the checks in bannerFor fails here.
test.each([
  [{ sleeping: true, resumedNotice: true, actionNeeded: true }, "Game Sleeping", false],
  [{ resumedNotice: true, actionNeeded: true }, "Game Resumed", false],
  [{ actionNeeded: true, voteNeeded: true }, "Action Needed", true],
  [{ voteNeeded: true }, "Vote Needed", true],
])("%o shows %s (Go to Actions: %s)", (set, caption, toActions) => {
  expect(bannerFor({ ...flags, ...set })).toMatchObject({ caption, toActions });
});

test("no need and no sleep: no banner; the sleeping line names the window", () => {
  expect(bannerFor(flags)).toBeNull();
  expect(bannerFor({ ...flags, sleeping: true })?.line).toBe(
    "This game is paused outside active hours. Active hours are 8:00 AM – 10:00 PM.",
  );
});

test("private feedback is cut at every full stop followed by a space", () => {
  // The split consumes each ". ", so only the last piece keeps its full stop.
  expect(feedbackLines("🔍 Investigation Complete. Suspect: Nova. Result: suspicious.")).toEqual([
    "🔍 Investigation Complete",
    "Suspect: Nova",
    "Result: suspicious.",
  ]);
  expect(feedbackLines(null)).toEqual([]);
});

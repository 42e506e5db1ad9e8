import { expect, test } from "vitest";
import type { Player } from "../../data/records";
import { bannerFor, feedbackLines, hostCounts } from "./gameBanner";

const flags = {
  sleeping: false,
  resumedNotice: false,
  actionNeeded: false,
  voteNeeded: false,
  windowLabel: "8:00 AM – 10:00 PM",
};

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

const seat = (fields: Partial<Player>): Player => ({
  id: Math.random().toString(36),
  game_id: "g",
  ...fields,
});

test("the host's counts are over the seats in play: ghosts and removed seats are left out", () => {
  const seats = [
    seat({ role: "assassin", has_submitted_action: true, has_voted: true }),
    seat({ role: "medic", participation_status: "inactive", has_submitted_action: true }),
    seat({ role: "detective", status: "removed", is_active: false, has_voted: true }),
    seat({ role: "medic", participation_status: "removed", has_submitted_action: true }),
    seat({ role: "civilian", has_voted: true }),
    seat({ role: "medic", status: "ghost", has_submitted_action: true, has_voted: true }),
  ];
  expect(hostCounts(seats)).toEqual({ submitted: 2, acting: 2, voted: 2, voters: 3 });
});

test("private feedback is cut at every full stop followed by a space", () => {
  expect(feedbackLines("🔍 Investigation Complete. Suspect: Nova. Result: suspicious.")).toEqual([
    "🔍 Investigation Complete",
    "Suspect: Nova",
    "Result: suspicious.",
  ]);
  expect(feedbackLines(null)).toEqual([]);
});

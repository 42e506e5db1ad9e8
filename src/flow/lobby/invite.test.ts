/*
 * Checks how an invitation link is built and what happens when it is shared. The table runs each
 * share outcome through fake ports and compares the copied links, toasts and warnings. The last
 * test overlaps two calls on one mark, which must open a single sheet.
 */
import { expect, test } from "vitest";
import { makeTestPorts } from "../../platform/testing";
import type { ShareOutcome } from "../../platform/ports";
import { INVITE_COPIED, INVITE_NOT_COPIED, inviteLink, shareInvite } from "./invite";
import { RecordingUi } from "../../../tests/support/recordingUi";
import { RunningMark } from "../../context/runningMark";

// The path starts with a slash, so it replaces the address's own path and query: /some/page?x=1
// gives way to /join/ZZ9Q2.
test.each([
  ["http://192.168.1.20:5173", "AB12C", "http://192.168.1.20:5173/join/AB12C"],
  ["https://play.example/some/page?x=1", "ZZ9Q2", "https://play.example/join/ZZ9Q2"],
])("the invite of %s for %s is %s", (address, code, link) => {
  expect(inviteLink(address, code)).toBe(link);
});

const invite = { gameName: "Den", roomCode: "AB12C", link: "http://q.test/join/AB12C" };
const failed = new Error("sheet broke");

// Columns after the name: the sheet's answer or error, the clipboard error, then the expected
// copied links, toasts and warnings. A dismissed sheet counts as handled, so nothing is copied.
test.each<[string, ShareOutcome | Error, Error | null, string[], string[], string[]]>([
  ["the sheet is used", "shared", null, [], [], []],
  ["the sheet is closed", "dismissed", null, [], [], []],
  ["there is no sheet", "unsupported", null, [invite.link], [INVITE_COPIED], []],
  [
    "the sheet fails",
    failed,
    null,
    [invite.link],
    [INVITE_COPIED],
    ["Could not open the share sheet:"],
  ],
  [
    "no sheet and no clipboard",
    "unsupported",
    new Error("denied"),
    [],
    [INVITE_NOT_COPIED],
    ["Could not copy the invite link:"],
  ],
])("%s", async (_case, answer, copyError, copied, toasts, logged) => {
  const ports = makeTestPorts();
  ports.bridge.shareAnswer = answer;
  ports.network.copyError = copyError;
  const ui = new RecordingUi();
  const mark = new RunningMark();
  await shareInvite(ports, ui, invite, mark);
  expect(ports.bridge.shared).toEqual([
    {
      title: "Join Den in Quorvane",
      text: "Join Den in Quorvane with room code AB12C.",
      url: invite.link,
    },
  ]);
  expect(ports.network.copied).toEqual(copied);
  // Events other than toasts appear by their kind, so an unexpected one fails the comparison too.
  expect(ui.events.map((e) => (e.kind === "toast" ? e.text : e.kind))).toEqual(toasts);
  expect(ports.log.texts("warn")).toEqual(logged);
  // The mark must be free after failures as well, or the invite could not be shared again.
  expect(mark.isRunning).toBe(false);
});

test("a second tap while the sheet is open does nothing", async () => {
  const ports = makeTestPorts();
  const mark = new RunningMark();
  // Left unawaited on purpose: the call takes the mark before its first await, so the next call
  // finds it held.
  const first = shareInvite(ports, new RecordingUi(), invite, mark);
  await shareInvite(ports, new RecordingUi(), invite, mark);
  await first;
  expect(ports.bridge.shared).toHaveLength(1);
});

/*
 * Checks what the player and the error log get from each kind of outcome. A success is silent, a
 * refusal is told without an error line, and a failure logs a line and opens a dialog. Each test
 * builds its own recorders, passes an outcome to `report` or a step to `askFirst`, then reads the
 * recorded trace. Dialog buttons are pressed by calling the `retry` of the last error, whatever
 * that button does.
 */
import { describe, expect, test } from "vitest";
import { CapturingLogger, FakeNetwork } from "../platform/testing";
import { RecordingJoinUi } from "../../tests/support/flow";
import { done, failed, refused, type Outcome } from "./outcome";
import { askFirst, report, type Reporting } from "./report";

/**
 * The return type adds the concrete recorders to `Reporting`, so a test can read back from the
 * same object it handed in.
 */
function reporting(
  offline = false,
): Reporting & { ui: RecordingJoinUi; log: CapturingLogger; network: FakeNetwork } {
  const network = new FakeNetwork();
  network.offline = offline;
  return { ui: new RecordingJoinUi(), log: new CapturingLogger(), network };
}

describe("report", () => {
  test("a success tells nothing and hands back its value", () => {
    const r = reporting();
    expect(report(r, { ok: 7 })).toBe(7);
    expect(r.ui.events).toEqual([]);
    expect(r.log.texts("error")).toEqual([]);
  });

  // The three rows cover three ways of telling: form text plus an error toast, an info toast
  // alone, and a dialog whose text carries the refusal's value, here `needed: 5`.
  test.each<[string, Outcome, { inline: string; events: unknown[] }]>([
    [
      "an input refusal goes under the form and in an error toast",
      refused({ code: "group-not-found" }),
      {
        inline: "No group was found with that room code.",
        events: [
          { kind: "toast", toast: "error", text: "No group found. Check the code and try again." },
        ],
      },
    ],
    [
      "a rule's refusal is an info toast",
      refused({ code: "vote-phase-ended" }),
      {
        inline: "",
        events: [
          { kind: "toast", toast: "info", text: "This phase has ended. Your vote was not saved." },
        ],
      },
    ],
    [
      "a refusal with a value says it",
      refused({ code: "not-enough-players", needed: 5 }),
      {
        inline: "",
        events: [
          {
            kind: "error",
            report: {
              title: "Not Enough Players",
              description: "You need at least 5 players to start this game.",
              primaryText: "Close",
            },
          },
        ],
      },
    ],
  ])("%s", (_, outcome, told) => {
    const r = reporting();
    expect(report(r, outcome)).toBeUndefined();
    expect(r.ui.inlineError).toBe(told.inline);
    expect(r.ui.events).toEqual(told.events);
    expect(r.log.texts("error")).toEqual([]);
  });

  test("a refusal's button takes the player where it says", () => {
    const r = reporting();
    report(r, refused({ code: "game-ended", gameId: "g1" }));
    expect(r.ui.lastError).toMatchObject({
      title: "Game Already Ended",
      primaryText: "View Results",
    });
    // For this refusal `retry` navigates instead of repeating anything; the path is built from the
    // refusal's `gameId`.
    r.ui.lastError!.retry!();
    expect(r.ui.moves).toEqual(["/results/g1"]);
  });

  // Online, the error's own message ends the description; offline, other wording replaces it. The
  // title is the same in both rows.
  test.each([
    [false, "Could Not Start Game", "The game could not be started. The seat is taken."],
    [
      true,
      "Could Not Start Game",
      "You appear to be offline. Reconnect and try starting the game again.",
    ],
  ])("a failure (offline %s) logs its line and opens its dialog", (offline, title, description) => {
    const r = reporting(offline);
    report(r, failed("start-game", new Error("The seat is taken.")));
    expect(r.log.texts("error")).toEqual(["Failed to start game:"]);
    // `failed` got no operation to repeat, and this match would break if the dialog carried a
    // `retry` or a button text.
    expect(r.ui.events).toEqual([{ kind: "error", report: { title, description } }]);
  });

  test("offline, a failure may change its title too", () => {
    const r = reporting(true);
    report(r, failed("join-game", new Error("no answer")));
    expect(r.ui.lastError?.title).toBe("You Are Offline");
  });

  test("Try Again runs the operation once more and reports what that did", async () => {
    const r = reporting();
    // The first run takes the failure and the second, started by the button, takes `done`.
    const runs: Outcome[] = [failed("end-game", new Error("busy")), done];
    const run = async (): Promise<Outcome> => {
      const next = runs.shift()!;
      // The failure is built again here so that it can carry `run` itself, which doesn't exist yet
      // when the array is filled.
      return "failed" in next ? failed("end-game", new Error("busy"), run) : next;
    };
    report(r, await run());
    expect(r.ui.lastError).toMatchObject({ title: "Could Not End Game", primaryText: "Try Again" });
    r.ui.lastError!.retry!();
    // `retry` returns nothing to await, so the emptied queue is the sign that the second run took
    // place.
    await expect.poll(() => runs.length).toBe(0);
    expect(r.ui.events).toHaveLength(1);
    expect(r.log.texts("error")).toEqual(["Failed to end game:"]);
  });

  test("a question's button runs the step and reports its failure", async () => {
    const r = reporting();
    askFirst(r, "delete-lobby", async () => failed("delete-lobby", new Error("gone")));
    expect(r.ui.lastError).toMatchObject({ title: "Delete Lobby?", primaryText: "Delete Lobby" });
    r.ui.lastError!.retry!();
    // The failure's dialog replaces the question as the last error once the step settles, hence
    // the polling.
    await expect.poll(() => r.ui.lastError?.title).toBe("Could Not Delete Lobby");
    expect(r.log.texts("error")).toEqual(["Failed to delete lobby:"]);
  });
});

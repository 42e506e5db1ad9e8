/*
 * Checks how an outcome becomes what the player is told and what the log keeps. Tests that report
 * build a fresh set of recording fakes with `reporting`, pass an outcome to `report` or a question
 * to `askFirst`, then read back the dialogs, toasts, alerts, moves and log lines. Dialog buttons
 * are pressed by calling the recorded `retry`, which may navigate, rerun the operation or start
 * the step asked about. The last group covers errors carrying a guard's code: which become
 * refusals, which stay failures, and that the guard's own message never reaches the player.
 */
import { readFileSync } from "node:fs";
import { PostgrestError } from "@supabase/postgrest-js";
import { describe, expect, test } from "vitest";
import { GuardRefusal, type GuardRefusalCode } from "../data/gateway";
import { CapturingLogger, FakeNetwork } from "../platform/testing";
import { RecordingJoinUi } from "../../tests/support/flow";
import { done, failed, refused, type FailedOperation, type Outcome } from "./outcome";
import { askFirst, failureText, report, type Reporting } from "./report";

/**
 * The intersection type keeps the fakes' own members, such as `events`, `texts` and `alerts`,
 * readable in the tests, while the object still fits the `Reporting` that `report` takes.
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
    // `report` returns on `ok` before it reaches the UI or the log, so both stay empty.
    expect(report(r, { ok: 7 })).toBe(7);
    expect(r.ui.events).toEqual([]);
    expect(r.log.texts("error")).toEqual([]);
  });

  // The toast's kind follows from the refusal's entry: `group-not-found` has an `inline` text, so
  // its toast is an error, while `vote-phase-ended` has neither `inline` nor `kind` and falls back
  // to info. An `inline` of "" here means the line under the form was left untouched.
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
    // A refusal's `retry` is just the button's action; here it navigates and repeats nothing.
    r.ui.lastError!.retry!();
    expect(r.ui.moves).toEqual(["/results/g1"]);
  });

  // Online, the description ends with the error's message; offline, the fixed offline text
  // replaces it whole. The title stays the same because `start-game` has no `offlineTitle`.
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
    // The exact match also shows that there is no button action: this failure carries no `retry`,
    // and `start-game` sets no `primaryText`.
    expect(r.ui.events).toEqual([{ kind: "error", report: { title, description } }]);
  });

  // The last column holds the expected error log lines. It is empty for the refusal, since only
  // failures are logged as errors.
  test.each<[string, Outcome, string, string[]]>([
    [
      "create-group",
      failed("create-group", new Error("The room code is taken.")),
      "Failed to create group: The room code is taken.",
      ["Failed to create group:"],
    ],
    [
      "launch-demo",
      failed("launch-demo", new Error("no answer")),
      "Could not launch demo. Please try again.",
      ["Failed to launch demo:"],
    ],
    [
      "save-settings",
      failed("save-settings", new Error("Storage is full")),
      "Failed to save settings: Storage is full",
      ["Failed to save settings:"],
    ],
    [
      "notifications-not-allowed",
      refused({ code: "notifications-not-allowed" }),
      "Notifications were not enabled. You can allow them from Android app settings.",
      [],
    ],
  ])("%s is told in a plain alert, offline too", (_, outcome, alert, errors) => {
    // Offline is set on purpose: the alert path returns before any offline wording is chosen, so
    // the texts must not change.
    const r = reporting(true);
    report(r, outcome);
    expect(r.network.alerts).toEqual([alert]);
    expect(r.ui.events).toEqual([]);
    expect(r.log.texts("error")).toEqual(errors);
  });

  test("offline, a failure may change its title too", () => {
    const r = reporting(true);
    report(r, failed("join-game", new Error("no answer")));
    expect(r.ui.lastError?.title).toBe("You Are Offline");
  });

  test("Try Again runs the operation once more and reports what that did", async () => {
    const r = reporting();
    const runs: Outcome[] = [failed("end-game", new Error("busy")), done];
    const run = async (): Promise<Outcome> => {
      const next = runs.shift()!;
      // The queued failure has no `retry`, so it is rebuilt with `run` itself as the retry;
      // pressing the button then takes the next outcome from the queue.
      return "failed" in next ? failed("end-game", new Error("busy"), run) : next;
    };
    report(r, await run());
    expect(r.ui.lastError).toMatchObject({ title: "Could Not End Game", primaryText: "Try Again" });
    r.ui.lastError!.retry!();
    // The button's callback hands back no promise to await, hence the poll.
    await expect.poll(() => runs.length).toBe(0);
    // The one event is the first failure's dialog; the successful second run adds none.
    expect(r.ui.events).toHaveLength(1);
    expect(r.log.texts("error")).toEqual(["Failed to end game:"]);
  });

  test("a question's button runs the step and reports its failure", async () => {
    const r = reporting();
    // The step is not called here: `askFirst` only shows the question, and the step runs once
    // `retry` is pressed.
    askFirst(r, "delete-lobby", async () => failed("delete-lobby", new Error("gone")));
    expect(r.ui.lastError).toMatchObject({ title: "Delete Lobby?", primaryText: "Delete Lobby" });
    r.ui.lastError!.retry!();
    // The failure's dialog is shown after the step's promise settles and takes the question's
    // place as `lastError`.
    await expect.poll(() => r.ui.lastError?.title).toBe("Could Not Delete Lobby");
    expect(r.log.texts("error")).toEqual(["Failed to delete lobby:"]);
  });
});

/** A write the database's guard refused, as the gateway throws it. */
const guardError = (code: GuardRefusalCode) =>
  new PostgrestError({
    code,
    message: "A device changes only its own seat",
    details: "",
    hint: "",
  });

describe("a guard's refusal", () => {
  test("every code the guards and the service raise is known to the app", () => {
    const sql = ["../../db/referee.sql", "../../server/restRoutes.ts"]
      .map((file) => readFileSync(new URL(file, import.meta.url), "utf8"))
      .join("\n");
    // Matches quoted codes only, then cuts off the quotes; the set drops codes raised in several
    // places. With no match at all, `match` gives null and the test fails by throwing.
    const raised = new Set(sql.match(/["']42Q\d\d["']/g)!.map((quoted) => quoted.slice(1, -1)));
    // Equality works both ways: a raised code absent from `GuardRefusal` fails, and so does a
    // listed 42Q code that neither source raises.
    expect([...raised].sort()).toEqual(
      Object.values(GuardRefusal)
        .filter((code) => code.startsWith("42Q"))
        .sort(),
    );
  });

  const PHASE_ENDED_ACTION = "This phase has ended. Your action was not saved.";
  const PHASE_ENDED_VOTE = "This phase has ended. Your vote was not saved.";
  // The operation picks the refusal, not the particular guard code: `submit-action` gives the same
  // toast for `serverMoves` and `notOwnSeat`. Host steps expect no events because their refusal is
  // only a log line.
  test.each<[FailedOperation, GuardRefusalCode, unknown[]]>([
    [
      "submit-action",
      GuardRefusal.serverMoves,
      [{ kind: "toast", toast: "info", text: PHASE_ENDED_ACTION }],
    ],
    [
      "submit-action",
      GuardRefusal.notOwnSeat,
      [{ kind: "toast", toast: "info", text: PHASE_ENDED_ACTION }],
    ],
    [
      "submit-vote",
      GuardRefusal.serverMoves,
      [{ kind: "toast", toast: "info", text: PHASE_ENDED_VOTE }],
    ],
    [
      "save-game-settings",
      GuardRefusal.notHost,
      [{ kind: "toast", toast: "info", text: "Only the host can edit settings." }],
    ],
    [
      "save-lobby-settings",
      GuardRefusal.serverMoves,
      [{ kind: "toast", toast: "info", text: "Only the host can edit settings." }],
    ],
    ["advance-phase", GuardRefusal.refereeNotHost, []],
    ["end-game", GuardRefusal.refereeNotHost, []],
    ["start-game", GuardRefusal.serverMoves, []],
    ["remove-from-game", GuardRefusal.notOwnSeat, []],
    ["start-next-game", GuardRefusal.notHost, []],
  ])("%s refused with %s is told as the app's refusal", (operation, code, events) => {
    const r = reporting();
    report(r, failed(operation, guardError(code)));
    expect(r.ui.events).toEqual(events);
    // The failure's line is still logged, but at info level once the guard's code maps to a
    // refusal.
    expect(r.log.texts("error")).toEqual([]);
  });

  // These operations have no refusal mapped to a guard's code, so they go on to the ordinary
  // failure dialog, whose text is fixed.
  test.each<[FailedOperation, string]>([
    ["join-game", "Could Not Join Game"],
    ["set-participation", "Could Not Update Player"],
  ])("%s refused keeps its failure dialog, without the guard's wording", (operation, title) => {
    const r = reporting();
    report(r, failed(operation, guardError(GuardRefusal.notOwnSeat)));
    expect(r.ui.lastError?.title).toBe(title);
    // "own seat" comes from the message in `guardError`; searching the serialized events covers
    // title and description alike.
    expect(JSON.stringify(r.ui.events)).not.toContain("own seat");
  });

  test("a dialog that names the service's message names none of a guard's", () => {
    // Calls `failureText` directly because `report` would turn this guard error into the
    // `host-only` refusal and open no dialog. The description ends in the fallback "Try again." in
    // place of the guard's message.
    expect(failureText("delete-lobby", guardError(GuardRefusal.notDeletable), false)).toEqual({
      title: "Could Not Delete Lobby",
      description: "The lobby could not be deleted. Try again.",
    });
  });
});

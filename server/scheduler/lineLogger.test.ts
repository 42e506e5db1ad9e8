/*
 * Runs one logger call per table row and compares everything written with a single expected line.
 * The rows cover each shape of detail the logger flattens: a record, an error with code and hint,
 * an error nested in a record, a plain string and no detail at all.
 */
import { expect, test } from "vitest";
import { createLineLogger } from "./lineLogger";

/**
 * The code and hint are set on a real Error, so the logger's instanceof check holds and both land
 * in the parentheses.
 */
function keyError(): Error {
  return Object.assign(new Error("Invalid API key"), {
    code: "PGRST301",
    hint: "Send the publishable key in the apikey header.",
  });
}

test.each<[string, (log: ReturnType<typeof createLineLogger>) => void, string]>([
  [
    "a long record",
    (log) =>
      log.info("[Quorvane] Scheduler advanced the phase.", {
        gameId: "0f8b1c2d-3e4f-5a6b-7c8d-9e0f1a2b3c4d",
        from: "special_action",
        to: "discuss_vote",
        round: 3,
      }),
    "out [Quorvane] Scheduler advanced the phase. { gameId: '0f8b1c2d-3e4f-5a6b-7c8d-9e0f1a2b3c4d', from: 'special_action', to: 'discuss_vote', round: 3 }",
  ],
  [
    "a refused key",
    (log) => log.error("Scheduler could not read the running games:", keyError()),
    "err Scheduler could not read the running games: Invalid API key (PGRST301; Send the publishable key in the apikey header.)",
  ],
  [
    "an error inside a record",
    (log) =>
      log.error("Scheduler failed to handle a game:", { gameId: "g1", error: new Error("boom") }),
    "err Scheduler failed to handle a game: { gameId: 'g1', error: 'boom' }",
  ],
  ["a text", (log) => log.warn("Push failed:", "gone"), "err Push failed: gone"],
  [
    "no detail",
    (log) => log.info("[Quorvane] Scheduler started."),
    "out [Quorvane] Scheduler started.",
  ],
])("%s is one line", (_name, write, expected) => {
  // Both writers fill one array under different prefixes, so a single comparison checks the text,
  // the stream and that nothing else was written.
  const lines: string[] = [];
  write(
    createLineLogger(
      (line) => lines.push(`out ${line}`),
      (line) => lines.push(`err ${line}`),
    ),
  );
  expect(lines).toEqual([expected]);
});

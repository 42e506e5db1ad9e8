// A long-running process's log: one line per entry, so it reads (and greps) entry by entry. A failure
// is its message and code; the stack is for faults a test would catch, not for every tick.
import { inspect } from "node:util";
import type { Logger } from "../../src/platform/ports";

type Write = (line: string) => void;

/** An error as "message (code; hint)"; Postgrest and system errors carry a code. */
function describeError(err: Error): string {
  const { code, hint } = err as Error & { code?: unknown; hint?: unknown };
  const notes = [code, hint].filter((note) => typeof note === "string" && note !== "");
  return notes.length ? `${err.message} (${notes.join("; ")})` : err.message;
}

function inline(value: unknown): string {
  if (value instanceof Error) return describeError(value);
  if (typeof value === "string") return value;
  const flat =
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? Object.fromEntries(
          Object.entries(value).map(([key, v]) => [key, v instanceof Error ? describeError(v) : v]),
        )
      : value;
  return inspect(flat, { breakLength: Infinity, compact: true, depth: 4 });
}

export function createLineLogger(
  out: Write = (line) => console.log(line),
  err: Write = (line) => console.error(line),
): Logger {
  const line = (text: string, detail: unknown) =>
    detail === undefined ? text : `${text} ${inline(detail)}`;
  return {
    info: (text, record) => out(line(text, record)),
    warn: (text, error) => err(line(text, error)),
    error: (text, error) => err(line(text, error)),
  };
}

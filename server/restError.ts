/** A PostgREST-style error: the body devices read as `{ code, message, details, hint }`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** As PostgREST answers when it cannot reach its database. */
export const databaseUnavailable = () =>
  new RestError(
    503,
    "PGRST000",
    "The database cannot be reached",
    null,
    "Try again in a few seconds.",
  );

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, "PGRST100", message, details);

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(err: unknown): err is DatabaseErrorLike {
  return (
    typeof err === "object" &&
    err !== null &&
    typeof (err as { code?: unknown }).code === "string" &&
    /^[0-9A-Z]{5}$/.test((err as { code: string }).code) &&
    typeof (err as { message?: unknown }).message === "string"
  );
}

// SQLSTATE classes caused by what the request asked for, not by the service: data exceptions (22),
// constraint violations (23), syntax/access (42) and limits such as an index row too large (54).
const clientClasses = new Set(["22", "23", "42", "54"]);

/** Maps a database error to the HTTP answer PostgREST gives; null when the fault is the service's. */
export function fromDatabaseError(err: unknown): RestError | null {
  if (!isDatabaseError(err)) return null;
  const status =
    err.code === "23505" || err.code === "23503"
      ? 409
      : // The referee's refusals of a device's write (db/referee.sql).
        err.code.startsWith("42Q")
        ? 403
        : clientClasses.has(err.code.slice(0, 2))
          ? 400
          : null;
  if (status === null) return null;
  // A refused row's detail repeats its values, those of columns the device may not read too; the
  // message names the bound it broke.
  const detail = err.detail?.startsWith("Failing row contains") ? null : (err.detail ?? null);
  return new RestError(status, err.code, err.message, detail, err.hint ?? null);
}

/** What a log line keeps of a failure: its stack (message included) and code, never the statement or its values. */
export function loggable(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const code = (err as { code?: unknown }).code;
  return `${err.stack ?? err.message}${typeof code === "string" ? ` (code ${code})` : ""}`;
}

// The one place that knows the service's error codes. Errors themselves reach
// callers unchanged; these only read them.

/** The code of an insert that would have duplicated a unique key. */
export const DuplicateKeyError = "23505";

/** The code of a seat the database refused because its game holds `max_players` seats already. */
export const GameFullError = "23Q01";

/**
 * The code of a 401 that refuses the publishable key the page was given: the server now runs with
 * another, and only a reload (which reads /app-config.json again) can learn it.
 */
export const KeyRefusedError = "PGRST301";

/** The code of a move the database refused because its phase has ended or is being resolved. */
export const PhaseEndedError = "23Q02";

/** The code of a move the database refused because its game is sleeping. */
export const GameSleepingError = "23Q03";

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** The error's own message for a dialog or a log line; none when it has none worth showing. */
export function errorMessage(err: unknown): string | undefined {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

export function isKeyRefusedError(err: unknown): boolean {
  return errorCode(err) === KeyRefusedError;
}

export function isDuplicateKeyError(err: unknown): boolean {
  return errorCode(err) === DuplicateKeyError;
}

export function isGameFullError(err: unknown): boolean {
  return errorCode(err) === GameFullError;
}

export function isPhaseEndedError(err: unknown): boolean {
  return errorCode(err) === PhaseEndedError;
}

export function isGameSleepingError(err: unknown): boolean {
  return errorCode(err) === GameSleepingError;
}

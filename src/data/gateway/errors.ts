// The one place that knows the service's error codes. Errors themselves reach
// callers unchanged; these only read them.

/** The code of an insert that would have duplicated a unique key. */
export const DuplicateKeyError = "23505";

/** The code of a seat the database refused because its game holds `max_players` seats already. */
export const GameFullError = "23Q01";

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function errorMessage(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(err);
}

export function isDuplicateKeyError(err: unknown): boolean {
  return errorCode(err) === DuplicateKeyError;
}

export function isGameFullError(err: unknown): boolean {
  return errorCode(err) === GameFullError;
}

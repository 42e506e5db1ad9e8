// Reading the service's errors for the dialogs: the gateway hands them up
// unchanged, and a dialog shows only their `message`.

/** The error's own message, or nothing when it has none worth showing. */
export function errorMessage(err: unknown): string | undefined {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

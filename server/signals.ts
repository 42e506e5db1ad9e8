/**
 * SIGINT and SIGTERM run `close` and end the process, saying first what it is `doing` (closing the
 * database, by default); `quiet` leaves that line out.
 */
export function closeOnSignals(
  close: () => Promise<void>,
  { doing = "closing the database", quiet = false } = {},
): void {
  const stop = (signal: string) => {
    if (!quiet) console.log(`${signal}: ${doing}…`);
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("Failed to close cleanly:", err);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

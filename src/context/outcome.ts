// What an operation did, as a value: its result, a refusal with a stable code, or a failure that
// names the operation. The screen hands every outcome to one reporter (`report.ts`).

/** A refusal the rules, the database or the input gave; each code has one text. */
export type Refusal =
  | { code: "group-name-too-long" }
  | { code: "room-code-short" }
  | { code: "codename-missing" }
  | { code: "codename-too-long" }
  | { code: "group-not-found" }
  | { code: "no-active-game" }
  | { code: "game-unloadable" }
  | { code: "game-ended"; gameId: string }
  | { code: "game-not-joinable" }
  | { code: "removed-from-game" }
  | { code: "game-full" }
  /** The server turned away this address's room-code reads for a while. */
  | { code: "too-many-room-codes" }
  | { code: "not-enough-players"; needed: number }
  | { code: "outside-active-hours"; hours: string }
  | { code: "game-sleeping" }
  | { code: "phase-resolving" }
  | { code: "action-phase-ended" }
  | { code: "vote-phase-ended" }
  /** The server holds the settings as only the host may change them. */
  | { code: "settings-host-only" }
  /** A host's step the server refused: its seat no longer hosts, so the screen shows a player's. */
  | { code: "host-only" }
  /** The system refused the app leave to show notifications. */
  | { code: "notifications-not-allowed" };

export type RefusalCode = Refusal["code"];

/** The operations whose failure has a dialog of its own. */
export type FailedOperation =
  | "create-group"
  | "launch-demo"
  | "save-settings"
  | "join-game"
  | "save-lobby-settings"
  | "save-game-settings"
  | "start-game"
  | "delete-lobby"
  | "remove-from-lobby"
  | "remove-from-game"
  | "set-participation"
  | "end-game"
  | "advance-phase"
  | "start-next-game"
  | "submit-action"
  | "submit-vote"
  | "load-home"
  | "load-groups";

export interface Failure {
  operation: FailedOperation;
  error: unknown;
  /** The dialog's button: runs the operation again (its outcome is reported too) or moves on. */
  retry?: () => Promise<Outcome<unknown> | void> | void;
}

export type Outcome<T = void> = { ok: T } | { refused: Refusal } | { failed: Failure };

export const done: Outcome = { ok: undefined };

export function ok<T>(value: T): Outcome<T> {
  return { ok: value };
}

export function refused(refusal: Refusal): { refused: Refusal } {
  return { refused: refusal };
}

export function failed(
  operation: FailedOperation,
  error: unknown,
  retry?: Failure["retry"],
): { failed: Failure } {
  return { failed: { operation, error, ...(retry ? { retry } : {}) } };
}

// The one place that knows the service's error codes. Errors themselves reach
// callers unchanged; these only read them.
import { NOT_HOST_CODE } from "./referee";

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

/** The code of a room-code read the server refused: this address tried too many codes this minute. */
export const TooManyRoomCodesError = "QVCODE";

/** The code of a resolution's claim the database refused: a move was saved after its seats were read. */
export const MovesChangedError = "23Q04";

/**
 * The codes a device's write is refused with where the server keeps roles secret: the database's
 * guards (42Q01 to 42Q11) and the referee's check of the host (PostgreSQL's own 42501).
 */
export const GuardRefusal = {
  notOwnSeat: "42Q01",
  serverMoves: "42Q02",
  notOwnChat: "42Q03",
  notHost: "42Q04",
  pushMoment: "42Q05",
  notDeletable: "42Q06",
  notOwnPush: "42Q07",
  notOwnProfile: "42Q08",
  notNamedById: "42Q09",
  pushEndpoint: "42Q10",
  tooManyPushes: "42Q11",
  refereeNotHost: NOT_HOST_CODE,
} as const;
export type GuardRefusalCode = (typeof GuardRefusal)[keyof typeof GuardRefusal];

const GUARD_CODES: ReadonlySet<string> = new Set(Object.values(GuardRefusal));

/** The guard's code of a refused write; none for any other error. */
export function guardRefusalOf(err: unknown): GuardRefusalCode | undefined {
  const code = errorCode(err);
  return code !== undefined && GUARD_CODES.has(code) ? (code as GuardRefusalCode) : undefined;
}

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * The error's own message for a dialog; none when it has none worth showing. A guard's refusal is
 * the database's wording for the developer, never the player's: it shows none.
 */
export function errorMessage(err: unknown): string | undefined {
  if (guardRefusalOf(err)) return undefined;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** The error as an alert's line names it: a guard's refusal asks to try again, as a fault would. */
export function errorText(err: unknown): string {
  return errorMessage(err) ?? (guardRefusalOf(err) ? "Try again." : String(err));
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

export function isTooManyRoomCodesError(err: unknown): boolean {
  return errorCode(err) === TooManyRoomCodesError;
}

export function isMovesChangedError(err: unknown): boolean {
  return errorCode(err) === MovesChangedError;
}

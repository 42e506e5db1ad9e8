// How the settings of a group's next game are found, and the ranges every
// settings editor keeps.
import type { ActionRole, Game, Group, GroupSettings, TieBehavior } from "./records";

/** The settings the lobby edits: everything but the active window. */
export interface LobbySettings {
  min_players: number;
  max_players: number;
  round_length_minutes: number;
  phase_length_minutes: number;
  total_rounds: number;
  assassin_count: number;
  detective_count: number;
  medic_count: number;
  allow_first_round_assassinations: boolean;
  allow_first_round_chaos: boolean;
  reveal_roles_at_end: boolean;
}

export interface ActiveHourSettings {
  active_start_hour: number;
  active_end_hour: number;
  timezone: string;
}

/** The settings the next game of a group will use. */
export interface EffectiveSettings extends LobbySettings, ActiveHourSettings {}

export const SETTINGS_DEFAULTS: EffectiveSettings = {
  active_start_hour: 8,
  active_end_hour: 22,
  timezone: "America/Denver",
  min_players: 4,
  max_players: 8,
  round_length_minutes: 60,
  phase_length_minutes: 60,
  total_rounds: 12,
  assassin_count: 1,
  detective_count: 1,
  medic_count: 1,
  allow_first_round_assassinations: true,
  allow_first_round_chaos: true,
  reveal_roles_at_end: true,
};

type Maybe<T> = T | null | undefined;

/** The first value that is present; `false` and 0 are present. */
function firstPresent<T>(values: Maybe<T>[], fallback: T): T {
  for (const value of values) {
    if (value !== null && value !== undefined) return value;
  }
  return fallback;
}

type GameSource = Maybe<Partial<Game>>;
type GroupSource = Maybe<Partial<Group>>;

/** The lobby's form: the eleven keys without the active window. */
export function resolveLobbySettings(game: GameSource, group: GroupSource): LobbySettings {
  const s: GroupSettings = group?.settings ?? {};
  const g = game ?? {};
  const d = SETTINGS_DEFAULTS;
  const firstRound = firstPresent(
    [
      s.allow_first_round_assassinations,
      s.allow_first_round_chaos,
      g.first_round_assassinations,
      g.allow_first_round_chaos,
    ],
    d.allow_first_round_assassinations,
  );
  return {
    min_players: firstPresent([s.min_players, g.min_players], d.min_players),
    max_players: firstPresent([s.max_players, g.max_players], d.max_players),
    round_length_minutes: firstPresent(
      [s.round_length_minutes, g.round_length_minutes],
      d.round_length_minutes,
    ),
    phase_length_minutes: firstPresent(
      [s.phase_length_minutes, s.round_length_minutes, g.round_length_minutes],
      d.phase_length_minutes,
    ),
    total_rounds: firstPresent([s.total_rounds, g.total_rounds], d.total_rounds),
    assassin_count: firstPresent([s.assassin_count, g.assassin_count], d.assassin_count),
    detective_count: firstPresent([s.detective_count, g.detective_count], d.detective_count),
    medic_count: firstPresent([s.medic_count, g.medic_count], d.medic_count),
    allow_first_round_assassinations: firstRound,
    allow_first_round_chaos: firstRound,
    reveal_roles_at_end: firstPresent(
      [s.reveal_roles_at_end, g.reveal_roles_at_end],
      d.reveal_roles_at_end,
    ),
  };
}

/** The active window of a game: the group's settings, then the group's columns, then the game's copy. */
export function resolveActiveHourSettings(
  game: GameSource,
  group: GroupSource,
): ActiveHourSettings {
  const s: GroupSettings = group?.settings ?? {};
  const d = SETTINGS_DEFAULTS;
  return {
    active_start_hour: firstPresent(
      [s.active_start_hour, group?.active_start_hour, game?.active_start_hour],
      d.active_start_hour,
    ),
    active_end_hour: firstPresent(
      [s.active_end_hour, group?.active_end_hour, game?.active_end_hour],
      d.active_end_hour,
    ),
    timezone: firstPresent([s.timezone, group?.timezone, game?.timezone], d.timezone),
  };
}

/** The full form, used where the active window is edited too. A missing group resolves from the game alone. */
export function resolveEffectiveSettings(game: GameSource, group: GroupSource): EffectiveSettings {
  return { ...resolveActiveHourSettings(game, group), ...resolveLobbySettings(game, group) };
}

/** False only when the game stores false in the first column present of the two. */
export function firstRoundAssassinationsAllowed(game: Partial<Game>): boolean {
  return firstPresent([game.first_round_assassinations, game.allow_first_round_chaos], true);
}

// The union keeps the two known values visible while any stored text passes through.
export type TieBehaviorValue = TieBehavior | (string & {});

/** Ties among a role's targets: read from the game row only, never from the group. */
export function tieBehaviorOf(game: Partial<Game>): TieBehaviorValue {
  const own = game.specialty_tie_behavior;
  if (typeof own === "string" && own !== "") return own;
  const nested = game.settings?.specialty_tie_behavior;
  if (typeof nested === "string" && nested !== "") return nested;
  return "random_target";
}

// ---- Ranges kept by every settings editor ----

export const MIN_PLAYERS_LOWEST = 4;
export const MAX_PLAYERS_HIGHEST = 12;
export const PHASE_LENGTH_SHORTEST = 30;
export const PHASE_LENGTH_LONGEST = 180;
export const PHASE_LENGTH_STEP = 30;

/** At most this many of each special role: the greater of 1 and a quarter of the minimum seats. */
export function roleCap(minPlayers: number): number {
  return Math.max(1, Math.floor(minPlayers * 0.25));
}

/** Every game has at least one assassin; detectives and medics may be left out. */
export function roleCountRange(role: ActionRole, minPlayers: number): { min: number; max: number } {
  return { min: role === "assassin" ? 1 : 0, max: roleCap(minPlayers) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

type PlayerRange = Pick<LobbySettings, "min_players" | "max_players">;
type RoleCounts = Pick<LobbySettings, "assassin_count" | "detective_count" | "medic_count">;
type RangedSettings = PlayerRange & RoleCounts;

const ROLE_COUNT_KEY = {
  assassin: "assassin_count",
  detective: "detective_count",
  medic: "medic_count",
} as const satisfies Record<ActionRole, keyof RoleCounts>;

/** Brings the three role counts into the ranges that `min_players` allows. */
export function clampRoleCounts<T extends RangedSettings>(settings: T): T {
  const next = { ...settings };
  for (const role of Object.keys(ROLE_COUNT_KEY) as ActionRole[]) {
    const key = ROLE_COUNT_KEY[role];
    const { min, max } = roleCountRange(role, next.min_players);
    next[key] = clamp(next[key], min, max);
  }
  return next;
}

/** Sets `min_players` within 4 and the current maximum, then re-clamps the role counts. */
export function withMinPlayers<T extends RangedSettings>(settings: T, value: number): T {
  return clampRoleCounts({
    ...settings,
    min_players: clamp(value, MIN_PLAYERS_LOWEST, settings.max_players),
  });
}

/** Sets `max_players` within the current minimum and 12. */
export function withMaxPlayers<T extends RangedSettings>(settings: T, value: number): T {
  return { ...settings, max_players: clamp(value, settings.min_players, MAX_PLAYERS_HIGHEST) };
}

export function withRoleCount<T extends RangedSettings>(
  settings: T,
  role: ActionRole,
  value: number,
): T {
  const { min, max } = roleCountRange(role, settings.min_players);
  return { ...settings, [ROLE_COUNT_KEY[role]]: clamp(value, min, max) };
}

/** Rounds to a 30-minute step between 30 and 180; both phase-length keys move together. */
export function withPhaseLength<
  T extends Pick<LobbySettings, "round_length_minutes" | "phase_length_minutes">,
>(settings: T, minutes: number): T {
  const stepped = Math.round(minutes / PHASE_LENGTH_STEP) * PHASE_LENGTH_STEP;
  const value = clamp(stepped, PHASE_LENGTH_SHORTEST, PHASE_LENGTH_LONGEST);
  return { ...settings, round_length_minutes: value, phase_length_minutes: value };
}

/** One switch sets both first-round columns. */
export function withFirstRoundAssassinations<
  T extends Pick<LobbySettings, "allow_first_round_assassinations" | "allow_first_round_chaos">,
>(settings: T, allowed: boolean): T {
  return {
    ...settings,
    allow_first_round_assassinations: allowed,
    allow_first_round_chaos: allowed,
  };
}

/** Brings player counts and role counts into their ranges (the demo's short phases are not edited here). */
export function clampSettings<T extends RangedSettings>(settings: T): T {
  const min_players = clamp(settings.min_players, MIN_PLAYERS_LOWEST, MAX_PLAYERS_HIGHEST);
  const max_players = clamp(settings.max_players, min_players, MAX_PLAYERS_HIGHEST);
  return clampRoleCounts({ ...settings, min_players, max_players });
}

// When the scheduler should look again without waiting for its tick: the earliest phase deadline
// or active-hours edge among the running games that falls after the last look began.
import type { Game, Group } from "../../src/data/records";
import { isWithinActiveHours, resolveActiveHours } from "../../src/flow/phases/activeWindow";
import { readTime } from "../../src/flow/phases/phaseTiming";

const MINUTE = 60_000;
// Every zone's offset is a whole number of quarter hours, so its local hour turns on one of these.
const QUARTER_HOUR = 15 * MINUTE;

const isRunningPhase = (game: Game) =>
  game.current_phase === "special_action" || game.current_phase === "discuss_vote";

/** When an awake, timed, non-demo game's phase runs out; undefined when it has no deadline. */
export function phaseDeadline(game: Game): number | undefined {
  if (game.status !== "active" || !isRunningPhase(game)) return undefined;
  if (game.game_mode === "quorvane_demo") return undefined;
  const advanceType = game.phase_advance_type;
  if (advanceType !== "timer" && advanceType !== null && advanceType !== undefined)
    return undefined;
  const minutes = game.round_length_minutes;
  const start = readTime(game.phase_start_time);
  if (!minutes || start === undefined) return undefined;
  return start + minutes * MINUTE;
}

/** The next instant after `after` at which the game's window opens or closes, if within the hour. */
export function activeHoursEdge(
  game: Game,
  group: Group | undefined,
  after: number,
): number | undefined {
  const hours = resolveActiveHours(game, group);
  if (hours.activeStartHour === hours.activeEndHour) return undefined;
  const within = isWithinActiveHours(hours, after);
  const first = Math.floor(after / QUARTER_HOUR) * QUARTER_HOUR + QUARTER_HOUR;
  for (let at = first; at <= after + 2 * MINUTE * 60; at += QUARTER_HOUR)
    if (isWithinActiveHours(hours, at) !== within) return at;
  return undefined;
}

/** The earliest deadline or edge after `since`, or undefined when none is known. */
export function nextWakeAt(
  games: readonly Game[],
  groups: ReadonlyMap<string, Group>,
  since: number,
): number | undefined {
  let earliest: number | undefined;
  const consider = (at: number | undefined) => {
    if (at !== undefined && at > since && (earliest === undefined || at < earliest)) earliest = at;
  };
  for (const game of games) {
    consider(phaseDeadline(game));
    consider(activeHoursEdge(game, game.group_id ? groups.get(game.group_id) : undefined, since));
  }
  return earliest;
}

// The active window of a group: the hours of the day, in one zone, in which its
// games run. The zone's local hour comes from the platform's time-zone database.
import {
  resolveActiveHourSettings,
  SETTINGS_DEFAULTS,
  type Game,
  type Group,
} from "../../data/records";
import { hourLabel } from "../../context/settingsLabels";
import { readTime } from "./phaseTiming";

export interface ActiveHours {
  activeStartHour: number;
  activeEndHour: number;
  timezone: string;
}

/** The group's settings, then the group's columns, then the game's copy, then the defaults. */
export function resolveActiveHours(
  game: Partial<Game> | null | undefined,
  group: Partial<Group> | null | undefined,
): ActiveHours {
  const s = resolveActiveHourSettings(game, group);
  return {
    activeStartHour: s.active_start_hour,
    activeEndHour: s.active_end_hour,
    timezone: s.timezone,
  };
}

const hourFormats = new Map<string, Intl.DateTimeFormat>();

function hourFormat(zone: string): Intl.DateTimeFormat {
  let format = hourFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hour: "numeric",
      hourCycle: "h23",
    });
    hourFormats.set(zone, format);
  }
  return format;
}

/**
 * The hour 0-23 of an instant as local time in the zone, daylight saving included. A zone the
 * platform does not know is read as the default zone, so a mistyped stored zone cannot stop
 * every device's check.
 */
export function hourInZone(zone: string = SETTINGS_DEFAULTS.timezone, instant: number): number {
  let format: Intl.DateTimeFormat;
  try {
    format = hourFormat(zone);
  } catch {
    format = hourFormat(SETTINGS_DEFAULTS.timezone);
  }
  const text = format.formatToParts(instant).find((part) => part.type === "hour")?.value;
  const hour = text === undefined ? 0 : Number(text);
  return Number.isInteger(hour) && hour !== 24 ? hour : 0;
}

/** Whole hours only: start ≤ h < end; past midnight when start > end; all day when they are equal. */
export function isWithinActiveHours(hours: Partial<ActiveHours>, instant: number): boolean {
  const start = hours.activeStartHour ?? SETTINGS_DEFAULTS.active_start_hour;
  const end = hours.activeEndHour ?? SETTINGS_DEFAULTS.active_end_hour;
  const h = hourInZone(hours.timezone ?? SETTINGS_DEFAULTS.timezone, instant);
  if (start === end) return true;
  if (start < end) return start <= h && h < end;
  return h >= start || h < end;
}

/** "8:00 AM"; hours outside 0-23 wrap round the day. */
export function formatHourLabel(hour: number): string {
  return hourLabel(((hour % 24) + 24) % 24);
}

/** "8:00 AM – 10:00 PM" (an en dash between blanks). */
export function formatActiveHoursLabel(hours: ActiveHours): string {
  return `${formatHourLabel(hours.activeStartHour)} – ${formatHourLabel(hours.activeEndHour)}`;
}

/**
 * The phase start moved forward by the time slept, so sleeping eats none of the phase. A phase
 * begun while the game slept (the host moved it on) is credited only the sleep since it began.
 */
export function resumedPhaseStart(
  game: Pick<Game, "phase_start_time" | "sleeping_started_at">,
  now: number,
): string {
  const start = readTime(game.phase_start_time);
  const asleepSince = readTime(game.sleeping_started_at);
  if (start === undefined || asleepSince === undefined) {
    return game.phase_start_time ?? new Date(now).toISOString();
  }
  return new Date(start + Math.max(0, now - Math.max(asleepSince, start))).toISOString();
}

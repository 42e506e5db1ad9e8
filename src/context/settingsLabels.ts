// The words and option lists the settings editors and the game's texts show for stored settings.

/** The text for a phase length in minutes. */
export function formatMinutes(minutes: number | null | undefined): string {
  if (!minutes) return "—";
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? "1 hour" : `${hours} hours`;
  return `${hours}h ${rest}m`;
}

export const TIMEZONE_OPTIONS = [
  { value: "America/Denver", label: "Mountain Time" },
  { value: "America/Los_Angeles", label: "Pacific Time" },
  { value: "America/Chicago", label: "Central Time" },
  { value: "America/New_York", label: "Eastern Time" },
] as const;

/**
 * The zones a picker offers: the device's own first, then the four named zones, then every other
 * zone the device knows; a stored zone the device does not know is kept, so a save never changes it.
 */
export function timezoneOptions(
  ownZone: string,
  knownZones: readonly string[],
  current?: string,
): { value: string; label: string }[] {
  const named = new Map<string, string>(TIMEZONE_OPTIONS.map((o) => [o.value, o.label]));
  const zones = [ownZone, ...named.keys(), ...(current ? [current] : []), ...knownZones];
  return [...new Set(zones.filter(Boolean))].map((value) => ({
    value,
    label: named.get(value) ?? value.replaceAll("_", " "),
  }));
}

/** The zones of this device: its own, and all it knows. */
export function deviceTimezoneOptions(current?: string): { value: string; label: string }[] {
  return timezoneOptions(
    Intl.DateTimeFormat().resolvedOptions().timeZone,
    Intl.supportedValuesOf("timeZone"),
    current,
  );
}

/** "{hour}:00 AM" or "{hour}:00 PM": 0 shows as 12 AM, 12 as 12 PM. */
export function hourLabel(hour: number): string {
  const onClock = hour % 12 === 0 ? 12 : hour % 12;
  return `${onClock}:00 ${hour < 12 ? "AM" : "PM"}`;
}

/** The hours 0 to 23 as a picker offers them, on a 12-hour clock. */
export const HOUR_CHOICES: readonly { value: string; label: string }[] = Array.from(
  { length: 24 },
  (_, hour) => ({ value: String(hour), label: hourLabel(hour) }),
);

/*
 * Checks the pure window arithmetic with fixed instants: local hour in a zone, membership of a
 * window, labels, the order in which settings sources win, and the phase start after a sleep.
 * Instants are given in UTC or with Denver's summer offset, so the results do not depend on the
 * zone of the machine running the tests. The later groups build on the earlier ones, since
 * membership rests on the local hour and the wake-up case reads its result back through it.
 */
import { describe, expect, test } from "vitest";
import {
  formatActiveHoursLabel,
  formatHourLabel,
  hourInZone,
  isWithinActiveHours,
  resolveActiveHours,
  resumedPhaseStart,
} from "./activeWindow";

const ms = (iso: string) => Date.parse(iso);
// June: Denver keeps daylight time, UTC-6.
const denverSummer = (hour: number, minute = 0) =>
  ms(`2026-06-10T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00-06:00`);

describe("hourInZone", () => {
  // Each instant is UTC and the last column is the local hour: 14:30Z is 8:30 in Denver at UTC-6
  // but 7:30 at UTC-7. Around the spring change, one hour of real time leads from 1:30 to 3:30, as
  // local hour 2 does not exist that night. New York's midnight must read 0, not 24, or window
  // comparisons would go wrong.
  test.each([
    ["Denver in summer", "America/Denver", "2026-06-10T14:30:00Z", 8],
    ["Denver in winter", "America/Denver", "2026-01-10T14:30:00Z", 7],
    ["New York at local midnight", "America/New_York", "2026-06-10T04:00:00Z", 0],
    ["Denver the hour before the spring change", "America/Denver", "2026-03-08T08:30:00Z", 1],
    ["Denver the hour after the spring change", "America/Denver", "2026-03-08T09:30:00Z", 3],
    ["Denver the morning after the spring change", "America/Denver", "2026-03-08T14:30:00Z", 8],
    ["Denver the morning after the autumn change", "America/Denver", "2026-11-01T14:30:00Z", 7],
    ["an unknown zone reads as Denver", "Mars/Olympus", "2026-06-10T14:30:00Z", 8],
  ])("%s", (_name, zone, iso, hour) => {
    expect(hourInZone(zone, ms(iso))).toBe(hour);
  });
});

describe("isWithinActiveHours", () => {
  const denver = (activeStartHour: number, activeEndHour: number) => ({
    activeStartHour,
    activeEndHour,
    timezone: "America/Denver",
  });
  // Covers the three shapes of window. With start below end, both tests must hold, so 22:00 is
  // already outside 8-22. With start above end, either is enough: 1:00 is inside 22-2 because 1 <
  // 2, though it is not at least 22. Equal hours mean the whole day, and missing hours fall back
  // to the defaults.
  test.each([
    ["8-22 at 21:59", denver(8, 22), denverSummer(21, 59), true],
    ["8-22 at 22:00", denver(8, 22), denverSummer(22), false],
    ["8-22 at 7:59", denver(8, 22), denverSummer(7, 59), false],
    ["8-22 at 8:00", denver(8, 22), denverSummer(8), true],
    ["22-2 at 23:00", denver(22, 2), denverSummer(23), true],
    ["22-2 at 1:00", denver(22, 2), denverSummer(1), true],
    ["22-2 at 2:00", denver(22, 2), denverSummer(2), false],
    ["22-2 at 12:00", denver(22, 2), denverSummer(12), false],
    ["5-5 at 3:00", denver(5, 5), denverSummer(3), true],
    ["5-5 at 17:00", denver(5, 5), denverSummer(17), true],
    ["defaults at 8:30", {}, denverSummer(8, 30), true],
    // 14:30 UTC is 7:30 before the spring change and 8:30 after it.
    ["8-22 the day before daylight time", denver(8, 22), ms("2026-03-07T14:30:00Z"), false],
    ["8-22 the day daylight time begins", denver(8, 22), ms("2026-03-08T14:30:00Z"), true],
  ])("%s", (_name, hours, instant, inside) => {
    expect(isWithinActiveHours(hours, instant)).toBe(inside);
  });
});

describe("labels", () => {
  // Hours outside the day wrap round: -1 gives (-1 + 24) % 24 = 23, and 24 gives 0.
  test.each([
    [0, "12:00 AM"],
    [8, "8:00 AM"],
    [12, "12:00 PM"],
    [22, "10:00 PM"],
    [23, "11:00 PM"],
    [-1, "11:00 PM"],
    [24, "12:00 AM"],
  ])("hour %i reads %s", (hour, label) => {
    expect(formatHourLabel(hour)).toBe(label);
  });

  test("the default window", () => {
    expect(formatActiveHoursLabel(resolveActiveHours(null, null))).toBe("8:00 AM – 10:00 PM");
  });
});

describe("resolveActiveHours", () => {
  // Each field is settled on its own, so one result can mix sources: the start 9 comes from the
  // group's settings, the end 20 from the group's column, and the zone from the game because the
  // group names none.
  test("group settings, then group columns, then game columns, then defaults", () => {
    expect(
      resolveActiveHours(
        { active_start_hour: 1, active_end_hour: 2, timezone: "America/Chicago" },
        { settings: { active_start_hour: 9 }, active_end_hour: 20 },
      ),
    ).toEqual({ activeStartHour: 9, activeEndHour: 20, timezone: "America/Chicago" });
  });
});

describe("resumedPhaseStart", () => {
  test("a phase begun at 21:30, asleep at 22:00, woken at 08:00 restarts at 07:30", () => {
    const game = {
      phase_start_time: new Date(denverSummer(21, 30)).toISOString(),
      sleeping_started_at: new Date(denverSummer(22)).toISOString(),
    };
    // Ten hours after 22:00 is 08:00 the next morning. The phase had used 30 minutes, and moving
    // its start by the same ten hours keeps exactly those 30 minutes used.
    const wake = denverSummer(22) + 10 * 3600_000;
    expect(resumedPhaseStart(game, wake)).toBe(
      new Date(denverSummer(21, 30) + 10 * 3600_000).toISOString(),
    );
    expect(hourInZone("America/Denver", Date.parse(resumedPhaseStart(game, wake)))).toBe(7);
  });

  // Now is 12:00 in every case. For the phase begun at 11:00 in a sleep from 09:00, the credit
  // counts from the later time: 12:00 - 11:00 is one hour, so the start becomes 12:00. Counting
  // from 09:00 would put it at 14:00, in the future. A sleep start of 13:00 gives minus one hour,
  // which is held at zero.
  test.each([
    [
      "no sleeping start keeps the phase start",
      { phase_start_time: "2026-06-10T10:00:00.000Z" },
      "2026-06-10T10:00:00.000Z",
    ],
    [
      "no phase start takes now",
      { sleeping_started_at: "2026-06-10T10:00:00.000Z" },
      "2026-06-10T12:00:00.000Z",
    ],
    [
      "a sleep start after now moves nothing",
      {
        phase_start_time: "2026-06-10T10:00:00.000Z",
        sleeping_started_at: "2026-06-10T13:00:00.000Z",
      },
      "2026-06-10T10:00:00.000Z",
    ],
    [
      "a phase begun while the game slept is credited only the sleep since it began",
      {
        phase_start_time: "2026-06-10T11:00:00.000Z",
        sleeping_started_at: "2026-06-10T09:00:00.000Z",
      },
      "2026-06-10T12:00:00.000Z",
    ],
  ])("%s", (_name, game, expected) => {
    expect(resumedPhaseStart(game, ms("2026-06-10T12:00:00.000Z"))).toBe(expected);
  });
});

/*
 * Pins the texts shown for stored settings and the order and completeness of the timezone list.
 * Most cases pass in their zones and numbers, so they don't depend on the machine; the last test
 * reads the real zones of the runtime.
 */
import { expect, test } from "vitest";
import { deviceTimezoneOptions, formatMinutes, hourLabel, timezoneOptions } from "./settingsLabels";

// Zero takes the same branch as a missing value. 90 gives 1 whole hour and a rest of 30, so "1h
// 30m", while 60 and 120 leave no rest and differ only in the plural.
test.each<[number | null | undefined, string]>([
  [undefined, "—"],
  [0, "—"],
  [2, "2 min"],
  [45, "45 min"],
  [60, "1 hour"],
  [90, "1h 30m"],
  [120, "2 hours"],
  [150, "2h 30m"],
  [180, "3 hours"],
])("formatMinutes(%s) is %s", (minutes, text) => {
  expect(formatMinutes(minutes)).toBe(text);
});

test.each([
  [0, "12:00 AM"],
  [9, "9:00 AM"],
  [12, "12:00 PM"],
  [23, "11:00 PM"],
])("hourLabel(%i) is %s", (hour, text) => {
  expect(hourLabel(hour)).toBe(text);
});

test.each<[string, string, string | undefined, string[]]>([
  ["a Berlin phone", "Europe/Berlin", undefined, ["Europe/Berlin", "America/Denver"]],
  ["a Denver phone", "America/Denver", undefined, ["America/Denver", "America/Los_Angeles"]],
  [
    "a stored zone the device lacks",
    "Asia/Tokyo",
    "Mars/Olympus",
    ["Asia/Tokyo", "America/Denver"],
  ],
])(
  "timezoneOptions for %s: its own zone first, then the named zones, each once",
  (_n, own, current, first) => {
    const known = [
      "Asia/Tokyo",
      "America/Denver",
      "Europe/Berlin",
      "America/Argentina/Buenos_Aires",
    ];
    const options = timezoneOptions(own, known, current);
    const values = options.map((o) => o.value);
    expect(values.slice(0, 2)).toEqual(first);
    // America/Denver is both a named and a known zone, so without deduplication it would appear
    // twice.
    expect(new Set(values).size).toBe(values.length);
    expect(values).toEqual(expect.arrayContaining([...known, ...(current ? [current] : [])]));
    expect(options.find((o) => o.value === "America/Denver")?.label).toBe("Mountain Time");
    // With no named label, only underscores become spaces; the slashes stay.
    expect(options.find((o) => o.value.endsWith("Buenos_Aires"))?.label).toBe(
      "America/Argentina/Buenos Aires",
    );
  },
);

test("the device offers every zone it knows, its own first", () => {
  const values = deviceTimezoneOptions().map((o) => o.value);
  expect(values[0]).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect(values).toEqual(expect.arrayContaining(Intl.supportedValuesOf("timeZone")));
});

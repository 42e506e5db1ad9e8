/*
 * Pins the exact label texts for lengths in minutes and for hours of the day.
 */
import { expect, test } from "vitest";
import { formatMinutes, hourLabel } from "./settingsLabels";

// Unset and 0 both give the dash; 150 splits into 2h and 30m.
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

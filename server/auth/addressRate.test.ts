import { expect, test } from "vitest";
import { AddressRate } from "./addressRate";

test("an address has its bucket of turns at once, then one as often as the rate gives; others keep theirs", () => {
  let now = 0;
  const rate = new AddressRate(30, () => now);
  for (let i = 0; i < 30; i++) expect(rate.take("10.0.0.1")).toBe(0);
  // One turn every 2 s from here on: it is told how long to wait.
  expect(rate.take("10.0.0.1")).toBe(2);
  expect(rate.take("10.0.0.2")).toBe(0);
  now += 1_000;
  expect(rate.take("10.0.0.1")).toBe(1);
  now += 1_000;
  expect(rate.take("10.0.0.1")).toBe(0);
  expect(rate.take("10.0.0.1")).toBe(2);
  // Quiet for a minute, the bucket is full again, and no fuller.
  now += 120_000;
  for (let i = 0; i < 30; i++) expect(rate.take("10.0.0.1")).toBe(0);
  expect(rate.take("10.0.0.1")).toBeGreaterThan(0);
});

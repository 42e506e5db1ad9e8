import { describe, expect, test } from "vitest";
import { readStandaloneSettings, schedulerEnabled, schedulerIntervalMs } from "./settings";

describe("scheduler settings", () => {
  test.each([
    [undefined, true],
    ["on", true],
    [" OFF ", false],
    ["off", false],
  ])("QUORVANE_SCHEDULER=%s runs it: %s", (value, enabled) => {
    expect(schedulerEnabled({ QUORVANE_SCHEDULER: value })).toBe(enabled);
  });

  test("another QUORVANE_SCHEDULER value is refused rather than guessed", () => {
    expect(() => schedulerEnabled({ QUORVANE_SCHEDULER: "of" })).toThrow('must be "on" or "off"');
  });

  test.each([
    [undefined, 15_000],
    ["", 15_000],
    ["5000", 5_000],
  ])("interval %s gives %i ms", (text, ms) => {
    expect(schedulerIntervalMs(text)).toBe(ms);
  });

  test.each(["999", "1.5e3", "soon", "-15000"])("interval %s is refused", (text) => {
    expect(() => schedulerIntervalMs(text)).toThrow("QUORVANE_SCHEDULER_INTERVAL_MS");
  });

  test.each([
    [
      "defaults: the local row service",
      {},
      {},
      { url: "http://127.0.0.1:5173/rest/v1", key: "quorvane-dev-key", intervalMs: 15_000 },
    ],
    [
      "the app's build settings",
      {},
      {
        VITE_QUORVANE_DB_URL: "https://db.example.com/rest/v1/",
        VITE_QUORVANE_DB_KEY: "pk",
        QUORVANE_DB_KEY: "other",
      },
      { url: "https://db.example.com/rest/v1", key: "pk" },
    ],
    [
      "the service's port and key",
      {},
      { PORT: "8080", QUORVANE_DB_KEY: "k" },
      { url: "http://127.0.0.1:8080/rest/v1", key: "k" },
    ],
    [
      "flags over the environment",
      { url: "http://10.0.0.2:5173/rest/v1", key: "f", "interval-ms": "2000" },
      {
        VITE_QUORVANE_DB_URL: "https://db.example.com/rest/v1",
        QUORVANE_SCHEDULER_INTERVAL_MS: "9000",
      },
      { url: "http://10.0.0.2:5173/rest/v1", key: "f", intervalMs: 2_000 },
    ],
  ])("standalone: %s", (_name, flags, env, expected) => {
    expect(readStandaloneSettings(flags, env)).toMatchObject(expected);
  });

  test("a relative database address is refused: there is no page to resolve it against", () => {
    expect(() => readStandaloneSettings({ url: "/rest/v1" }, {})).toThrow("absolute URL");
  });
});

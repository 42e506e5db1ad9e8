/*
 * Checks how flags and environment variables become the standalone scheduler's settings, and which
 * input is refused with which message. The first three tests hand `argv` and `env` to the reader
 * as arguments, so the machine's own environment cannot sway them. The last one goes over HTTP, to
 * the row service whose address and key the test setup injects.
 */
import { describe, expect, inject, test } from "vitest";
import { StartupError } from "../startupError";
import { keyOfRowService, readStandaloneSettings, standaloneHelpText } from "./settings";

describe("scheduler settings", () => {
  test.each([
    [
      "defaults: the local row service",
      [],
      {},
      { url: "http://127.0.0.1:5173/rest/v1", key: undefined, intervalMs: 15_000 },
    ],
    [
      "the app's build settings",
      [],
      {
        VITE_QUORVANE_DB_URL: "https://db.example.com/rest/v1/",
        VITE_QUORVANE_DB_KEY: "pk",
        QUORVANE_DB_KEY: "other",
      },
      { url: "https://db.example.com/rest/v1", key: "pk" },
    ],
    [
      "the service's port and key",
      [],
      { PORT: "8080", QUORVANE_DB_KEY: "k" },
      { url: "http://127.0.0.1:8080/rest/v1", key: "k" },
    ],
    [
      "flags over the environment",
      ["--url", "http://10.0.0.2:5173/rest/v1", "--key", "f", "--interval-ms", "2000"],
      {
        VITE_QUORVANE_DB_URL: "https://db.example.com/rest/v1",
        QUORVANE_SCHEDULER_INTERVAL_MS: "9000",
      },
      { url: "http://10.0.0.2:5173/rest/v1", key: "f", intervalMs: 2_000 },
    ],
    [
      "the push pair, its private key from the environment only",
      ["--vapid-public-key", "pub", "--vapid-subject", "mailto:a@b.c"],
      { QUORVANE_VAPID_PRIVATE_KEY: "priv", QUORVANE_VAPID_SUBJECT: "mailto:x@y.z" },
      { push: { publicKey: "pub", privateKey: "priv", subject: "mailto:a@b.c" } },
    ],
  ])("standalone: %s", (_name, argv, env, expected) => {
    // `toMatchObject` compares only the keys a row names, so each row lists just what it is about.
    // `key: undefined` in the defaults row is still checked. In the second row the address loses
    // its trailing slash and "pk" wins over "other".
    expect(readStandaloneSettings(argv, env)).toMatchObject(expected);
  });

  test.each([
    // There is no page to resolve a relative address against.
    [
      ["--url", "/rest/v1"],
      'Bad database address "/rest/v1": give an absolute URL in VITE_QUORVANE_DB_URL or --url.',
    ],
    [
      ["--interval-ms", "999"],
      'Bad scheduler interval "999": give a whole number of milliseconds of at least 1000 in QUORVANE_SCHEDULER_INTERVAL_MS or --interval-ms.',
    ],
    [["--bogus"], "Unknown flag --bogus; --help lists the settings."],
    [["--port", "8080"], "Unknown flag --port; --help lists the settings."],
    [["--url"], "Option '--url <value>' argument missing; --help lists the settings."],
  ])("standalone: %o is refused", (argv, line) => {
    // A string given to `toThrow` need only be part of the message. 999 is the highest interval
    // still refused, one below the minimum of 1000.
    expect(() => readStandaloneSettings(argv, {})).toThrow(line);
  });

  test("standalone --help names every flag it reads", () => {
    const help = standaloneHelpText();
    for (const flag of [
      "--url",
      "--key",
      "--interval-ms",
      "--vapid-public-key",
      "--vapid-subject",
    ]) {
      expect(help).toContain(`${flag} <value>`);
      // "x" is neither an absolute URL nor a whole number, so `--url` and `--interval-ms` still
      // throw here; only the complaint about an unknown flag is ruled out.
      expect(() => readStandaloneSettings([flag, "x"], {})).not.toThrow(/Unknown flag/);
    }
  });
});

test("with no key set, the scheduler takes the one the row service tells its app, and says so when none answers", async () => {
  expect(await keyOfRowService(inject("rowServiceUrl"))).toBe(inject("rowServiceKey"));
  // Port 9 is on fetch's list of blocked ports, so the request fails whatever runs on the machine.
  // `keyOfRowService` turns that failure into a missing key, hence a StartupError instead of a
  // network error.
  await expect(keyOfRowService("http://127.0.0.1:9/rest/v1")).rejects.toThrow(
    new StartupError(
      "No key is set and http://127.0.0.1:9/app-config.json told none: start the row service first, or give QUORVANE_DB_KEY or --key.",
    ),
  );
});

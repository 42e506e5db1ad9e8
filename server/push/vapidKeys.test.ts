/*
 * Exercises loadVapidKeys against real files, in a temporary folder made before each test and
 * removed after it. The cases cover making and reusing a pair, settings taking precedence over the
 * file, and input that must be refused.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { loadVapidKeys } from "./vapidKeys";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvane-vapid-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

test("a pair is made on first start, kept for its owner alone, and the same pair comes back", async () => {
  // The `db` folder does not exist yet, so the load has to create it before writing.
  const file = join(folder, "db", "vapid-keys.json");
  const first = await loadVapidKeys({}, file);
  expect(first.subject).toBe("mailto:quorvane@localhost");
  // The mask drops the file-type bits of `mode`, leaving the permissions: 0o600 is read and write
  // for the owner only.
  expect((await stat(file)).mode & 0o777).toBe(0o600);
  expect(await loadVapidKeys({}, file)).toEqual(first);
  // The subject is not stored; each load takes it from the settings or the default.
  expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
    publicKey: first.publicKey,
    privateKey: first.privateKey,
  });
});

test("the settings' pair wins over the kept one", async () => {
  const file = join(folder, "vapid-keys.json");
  await loadVapidKeys({}, file);
  const given = generateVAPIDKeys();
  expect(await loadVapidKeys({ ...given, subject: "https://example.com" }, file)).toEqual({
    ...given,
    subject: "https://example.com",
  });
});

/**
 * Made at module level because test.each needs its rows before any beforeEach hook runs.
 */
const pair = generateVAPIDKeys();
const other = generateVAPIDKeys();
// toThrow with a string matches a substring, so the pair rows quote part of the message. In the
// swapped row the 65-byte public key is no valid P-256 private key.
test.each([
  [
    { publicKey: "abc" },
    "Set both QUORVANE_VAPID_PUBLIC_KEY (or --vapid-public-key) and QUORVANE_VAPID_PRIVATE_KEY, or neither.",
  ],
  [
    { subject: "someone@example.com" },
    'Bad push subject "someone@example.com": give a mailto: or https: address in QUORVANE_VAPID_SUBJECT or --vapid-subject.',
  ],
  [{ publicKey: "abc", privateKey: "def" }, "are not one VAPID key pair"],
  [{ publicKey: pair.publicKey, privateKey: other.privateKey }, "are not one VAPID key pair"],
  [{ publicKey: pair.privateKey, privateKey: pair.publicKey }, "are not one VAPID key pair"],
])("settings %j are refused", async (settings, message) => {
  await expect(loadVapidKeys(settings, join(folder, "k.json"))).rejects.toThrow(message);
});

test("an unreadable key file is refused rather than replaced, which would cut off every phone", async () => {
  const file = join(folder, "vapid-keys.json");
  await writeFile(file, "{ not json");
  await expect(loadVapidKeys({}, file)).rejects.toThrow(/cannot be read; repair or remove it/);
  expect(await readFile(file, "utf8")).toBe("{ not json");
});

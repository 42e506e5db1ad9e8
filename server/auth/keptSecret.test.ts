/*
 * Runs the key loaders against real files in a temporary folder made afresh for each test and
 * removed after it. A key that is not given is made on the first load, written to its own file and
 * read back on the next, while a given key is returned without touching the disk. A file whose
 * content is too short stops the load with a StartupError.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { StartupError } from "../startupError";
import {
  DB_KEY_FILE,
  loadDbKey,
  loadSecretRolesKeys,
  SERVICE_KEY_FILE,
  TOKEN_SECRET_FILE,
} from "./keptSecret";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "quorvane-secrets-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

test("the keys are made on first start, kept for their owner alone, and the same come back", async () => {
  const dataDir = join(folder, "db");
  const first = await loadSecretRolesKeys(dataDir, undefined);
  // 32 bytes are 256 bits, and at 6 bits a character base64url needs 43 characters without
  // padding.
  expect(first.tokenSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(first.serviceKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(first.serviceKey).not.toBe(first.tokenSecret);
  for (const file of [TOKEN_SECRET_FILE, SERVICE_KEY_FILE])
    expect((await stat(join(dataDir, file))).mode & 0o777).toBe(0o600);
  // The second load finds both files and reads them, so equality shows that nothing was made anew.
  expect(await loadSecretRolesKeys(dataDir, undefined)).toEqual(first);
});

test("a service key and a token secret of the settings win and neither is written", async () => {
  const [serviceKey, tokenSecret] = ["g".repeat(40), "t".repeat(40)];
  expect(await loadSecretRolesKeys(folder, serviceKey, tokenSecret)).toEqual({
    serviceKey,
    tokenSecret,
  });
  for (const file of [SERVICE_KEY_FILE, TOKEN_SECRET_FILE])
    await expect(readFile(join(folder, file))).rejects.toMatchObject({ code: "ENOENT" });
});

test("a damaged kept secret stops the start rather than being replaced", async () => {
  // Trimmed, this is 5 characters, below the minimum of 32.
  await writeFile(join(folder, TOKEN_SECRET_FILE), "short\n");
  await expect(loadSecretRolesKeys(folder, undefined)).rejects.toThrow(
    new StartupError(
      `The device token secret file ${join(folder, TOKEN_SECRET_FILE)} cannot be read; repair or remove it`,
    ),
  );
});

test("the publishable key: made on first start for its owner alone and kept; a given one wins and none is written", async () => {
  const dataDir = join(folder, "db");
  const made = await loadDbKey(dataDir, undefined);
  expect(made).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect((await stat(join(dataDir, DB_KEY_FILE))).mode & 0o777).toBe(0o600);
  expect(await loadDbKey(dataDir, undefined)).toBe(made);
  // Uses `folder` rather than `dataDir`, where the first load already left a key file that would
  // spoil the check below.
  expect(await loadDbKey(folder, "given-key")).toBe("given-key");
  await expect(readFile(join(folder, DB_KEY_FILE))).rejects.toMatchObject({ code: "ENOENT" });
});

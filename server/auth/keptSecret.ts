// A secret the server makes once and keeps in a file of its own beside the embedded database, readable
// by its owner only; a setting given instead of the file wins.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { StartupError } from "../startupError";
import type { SecretRolesKeys } from "./viewer";

/** 32 random bytes as base64url: 43 characters. */
export const makeSecret = (): string => randomBytes(32).toString("base64url");

const MIN_SECRET_LENGTH = 32;

/** The kept secret of `file`, made on first start; `what` names it in a refusal. */
export async function loadKeptSecret(file: string, what: string): Promise<string> {
  const text = await readFile(file, "utf8").catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return null;
    throw err;
  });
  if (text !== null) {
    const kept = text.trim();
    // Replacing it would silently cut off everyone who holds what it signed.
    if (kept.length < MIN_SECRET_LENGTH)
      throw new StartupError(`The ${what} file ${file} cannot be read; repair or remove it`);
    return kept;
  }
  const made = makeSecret();
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, made + "\n", { mode: 0o600, flag: "wx" });
  } catch (err) {
    // Another process of this data folder made it first: theirs is the one.
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return loadKeptSecret(file, what);
    throw err;
  }
  return made;
}

/** A secret given in a setting must be hard to guess. */
export function checkGivenSecret(value: string, setting: string): string {
  if (value.length < MIN_SECRET_LENGTH)
    throw new StartupError(
      `${setting} is shorter than ${MIN_SECRET_LENGTH} characters; give a long random text (openssl rand -base64 32) or leave it unset.`,
    );
  return value;
}

export const TOKEN_SECRET_FILE = "token-secret";
export const DB_KEY_FILE = "db-key";
export const SERVICE_KEY_FILE = "service-key";

/** The secret-roles mode's keys: the token secret and the service key, each given or kept in `dataDir`. */
export async function loadSecretRolesKeys(
  dataDir: string,
  serviceKey: string | undefined,
  tokenSecret?: string,
): Promise<SecretRolesKeys> {
  return {
    tokenSecret:
      tokenSecret ??
      (await loadKeptSecret(join(dataDir, TOKEN_SECRET_FILE), "device token secret")),
    serviceKey:
      serviceKey ?? (await loadKeptSecret(join(dataDir, SERVICE_KEY_FILE), "service key")),
  };
}

/**
 * The publishable key: the one given, else the one kept in `dataDir`, so a restart keeps every open
 * page's key working.
 */
export function loadDbKey(dataDir: string, key: string | undefined): Promise<string> {
  return key !== undefined
    ? Promise.resolve(key)
    : loadKeptSecret(join(dataDir, DB_KEY_FILE), "publishable key");
}

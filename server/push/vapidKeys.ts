// The VAPID key pair that signs this server's pushes. The private key never leaves the server: it
// comes from the settings or from a file of its own beside the embedded database, made on first start.
import { createECDH } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { StartupError } from "../startupError";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact about this sender. */
  subject: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

export const DEFAULT_VAPID_SUBJECT = "mailto:quorvane@localhost";
export const VAPID_KEY_FILE = "vapid-keys.json";

function readKeyFile(text: string): Pick<VapidKeys, "publicKey" | "privateKey"> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { publicKey, privateKey } = value as Record<string, unknown>;
    if (typeof publicKey !== "string" || typeof privateKey !== "string") return null;
    return { publicKey, privateKey };
  } catch {
    return null;
  }
}

/** True when `privateKey` is a P-256 private key whose public key is `publicKey` (both base64url). */
function isKeyPair(publicKey: string, privateKey: string): boolean {
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(Buffer.from(privateKey, "base64url"));
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, "base64url"));
  } catch {
    return false;
  }
}

/**
 * Refuses push settings no push service would take, at start-up rather than at the first push: a
 * subject that is no address, half a pair, or keys that are not one pair.
 */
export function checkVapidSettings(settings: VapidSettings): void {
  const subject = settings.subject || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:)/.test(subject)) {
    throw new StartupError(
      `Bad push subject "${subject}": give a mailto: or https: address in QUORVANE_VAPID_SUBJECT or --vapid-subject.`,
    );
  }
  if (!settings.publicKey && !settings.privateKey) return;
  if (!settings.publicKey || !settings.privateKey) {
    throw new StartupError(
      "Set both QUORVANE_VAPID_PUBLIC_KEY (or --vapid-public-key) and QUORVANE_VAPID_PRIVATE_KEY, or neither.",
    );
  }
  if (!isKeyPair(settings.publicKey, settings.privateKey)) {
    throw new StartupError(
      "QUORVANE_VAPID_PUBLIC_KEY and QUORVANE_VAPID_PRIVATE_KEY are not one VAPID key pair; `npx web-push generate-vapid-keys` prints one, or set neither.",
    );
  }
}

/** The settings' keys when both are given; otherwise the kept ones in `keyFile`, made when missing. */
export async function loadVapidKeys(settings: VapidSettings, keyFile: string): Promise<VapidKeys> {
  checkVapidSettings(settings);
  const subject = settings.subject || DEFAULT_VAPID_SUBJECT;
  if (settings.publicKey && settings.privateKey)
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  const text = await readFile(keyFile, "utf8").catch((err: NodeJS.ErrnoException) => {
    if (err.code === "ENOENT") return null;
    throw err;
  });
  if (text !== null) {
    const kept = readKeyFile(text);
    // Replacing the pair would silently cut off every phone subscribed with it.
    if (!kept)
      throw new StartupError(`The push key file ${keyFile} cannot be read; repair or remove it`);
    return { ...kept, subject };
  }
  const made = generateVAPIDKeys();
  await mkdir(dirname(keyFile), { recursive: true });
  await writeFile(keyFile, JSON.stringify(made, null, 2) + "\n", { mode: 0o600, flag: "wx" });
  return { ...made, subject };
}

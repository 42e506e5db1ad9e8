// The VAPID key pair that signs this server's pushes. The private key never leaves the server: it
// comes from the settings or from a file of its own beside the embedded database, made on first start.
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

/** The settings' keys when both are given; otherwise the kept ones in `keyFile`, made when missing. */
export async function loadVapidKeys(settings: VapidSettings, keyFile: string): Promise<VapidKeys> {
  const subject = settings.subject || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:)/.test(subject)) {
    throw new StartupError(
      `QUORVANE_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}"`,
    );
  }
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey) {
      throw new StartupError(
        "Set both QUORVANE_VAPID_PUBLIC_KEY and QUORVANE_VAPID_PRIVATE_KEY, or neither",
      );
    }
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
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

// The device's own secret: 32 random bytes made once and kept with its identity. It is traded for the
// token the gateway sends, so that a seat is this device's only when the server says so.
import type { KeyValueStorage } from "../../platform/ports";

export const DEVICE_SECRET_KEY = "quorvane-device-secret";

const DEVICE_SECRET = /^[A-Za-z0-9_-]{43}$/;

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/** The kept secret, made on first use; a damaged one is replaced (the operator can release the id). */
export function deviceSecret(storage: KeyValueStorage): string {
  const kept = storage.getItem(DEVICE_SECRET_KEY);
  if (kept && DEVICE_SECRET.test(kept)) return kept;
  // getRandomValues, unlike randomUUID, also works on a page opened over plain http on the network.
  const made = base64url(crypto.getRandomValues(new Uint8Array(32)));
  storage.setItem(DEVICE_SECRET_KEY, made);
  return made;
}

// The signed token a device trades its secret for: a compact HS256 JWT whose subject is the
// device's local id, so a PostgREST in front of the same database could read the same claims.
import { createHmac, timingSafeEqual } from "node:crypto";

export const DEVICE_TOKEN_SECONDS = 24 * 60 * 60;

export interface DeviceClaims {
  sub: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

const signature = (secret: string, signed: string) =>
  createHmac("sha256", secret).update(signed).digest();

export function signDeviceToken(secret: string, localId: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: DeviceClaims = { sub: localId, iat, exp: iat + DEVICE_TOKEN_SECONDS };
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${signed}.${signature(secret, signed).toString("base64url")}`;
}

/** The token's subject when this server signed it and it has not expired; otherwise null. */
export function verifyDeviceToken(secret: string, token: string, nowMs: number): string | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, sig] = parts as [string, string, string];
  // Only the one header this server writes: no other algorithm (or "none") is ever weighed.
  if (header !== HEADER) return null;
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  const { sub, exp } = (claims ?? {}) as Partial<DeviceClaims>;
  if (typeof sub !== "string" || sub === "" || typeof exp !== "number") return null;
  return exp * 1000 > nowMs ? sub : null;
}

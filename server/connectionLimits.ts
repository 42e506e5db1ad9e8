// Bounds on the sockets one client holds, so a single address cannot use up the process's file
// descriptors, on the sockets of all clients together, so many addresses cannot either, and on how
// long a request may take to arrive, so slow senders let go of theirs.
import { readFileSync } from "node:fs";
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import type { ServerOptions } from "node:http";
import { isIPv6, type Socket } from "node:net";

// A household or a school behind one address: a few connections a phone, far fewer than the
// descriptors a process has.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

// What the database files, the PostgreSQL pool and the listening sockets keep of the descriptors.
const DESCRIPTORS_KEPT = 256;
const MAX_CONNECTIONS_UNKNOWN_LIMIT = 10_000;

/**
 * The most connections a process takes: its open-file limit less what the rest of the server needs,
 * so a crowd of idle sockets leaves the database its files. Where the limit cannot be read, 10,000.
 */
export function defaultMaxConnections(limits = "/proc/self/limits"): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, "utf8"));
    if (line) return Math.max(64, Number(line[1]) - DESCRIPTORS_KEPT);
  } catch {
    // Not Linux, or no /proc: the fixed bound stands.
  }
  return MAX_CONNECTIONS_UNKNOWN_LIMIT;
}

export interface ConnectionLimits {
  /** Connections of every client together; past it a new socket is closed unanswered. */
  maxConnections: number;
  maxPerAddress: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (headers and body) may take; a stream's answer is not bound by it. */
  requestTimeoutMs: number;
  /** How long an idle connection is kept for the client's next request. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: defaultMaxConnections(),
  maxPerAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  headersTimeoutMs: 10_000,
  // A 1 MiB write over a slow phone network, with room to spare.
  requestTimeoutMs: 30_000,
  // Longer than a phone's slowest poll (30 s while its stream is up), so each poll finds its
  // connection open: no new connection and handshake per poll, and no crowd of them at once.
  keepAliveTimeoutMs: 35_000,
};

/** Node's own timeouts for the server, checked often enough that they hold within a second or so. */
export function serverOptionsOf(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

/**
 * The client a socket's address stands for, as the per-address bounds count it. An IPv6 client
 * usually holds a whole /64 and may pick any address in it, so its /64 counts as one address;
 * an IPv4 address mapped into IPv6 counts as the IPv4 address.
 */
export function clientOf(address: string): string {
  if (!isIPv6(address)) return address;
  const plain = address.split("%")[0]!.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1]!;
  const [head = "", tail] = plain.split("::");
  const parts = head ? head.split(":") : [];
  if (tail !== undefined) {
    const after = tail ? tail.split(":") : [];
    parts.push(...Array<string>(Math.max(0, 8 - parts.length - after.length)).fill("0"), ...after);
  }
  return `${parts
    .slice(0, 4)
    .map((part) => parseInt(part, 16).toString(16))
    .join(":")}::/64`;
}

/** The connection's own node objects, where the service runs on node:http (not in app.request). */
export const nodeBindings = (c: Context): Partial<HttpBindings> =>
  (c.env ?? {}) as Partial<HttpBindings>;

/** The client of a request, as `clientOf` counts it; "" where it came through no socket. */
export const clientAddress = (c: Context): string =>
  clientOf(nodeBindings(c).incoming?.socket.remoteAddress ?? "");

/** Closes a new socket at once when its client already holds `maxPerAddress`. */
export function connectionGuard(maxPerAddress: number): (socket: Socket) => void {
  const held = new Map<string, number>();
  return (socket) => {
    const address = clientOf(socket.remoteAddress ?? "");
    const count = held.get(address) ?? 0;
    if (count >= maxPerAddress) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once("close", () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  };
}

// Bounds on the sockets one client holds, so a single address cannot use up the process's file
// descriptors, and on how long a request may take to arrive, so slow senders let go of theirs.
import type { ServerOptions } from "node:http";
import type { Socket } from "node:net";

// A household or a school behind one address: a few connections a phone, far fewer than the
// descriptors a process has.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

export interface ConnectionLimits {
  maxPerAddress: number;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request (headers and body) may take; a stream's answer is not bound by it. */
  requestTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxPerAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  headersTimeoutMs: 10_000,
  // A 1 MiB write over a slow phone network, with room to spare.
  requestTimeoutMs: 30_000,
};

/** Node's own timeouts for the server, checked often enough that they hold within a second or so. */
export function serverOptionsOf(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

/** Closes a new socket at once when its address already holds `maxPerAddress`. */
export function connectionGuard(maxPerAddress: number): (socket: Socket) => void {
  const held = new Map<string, number>();
  return (socket) => {
    const address = socket.remoteAddress ?? "";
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

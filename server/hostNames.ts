import { hostname, networkInterfaces } from "node:os";

/** The machine's own addresses as a Host header spells them (IPv6 in brackets). */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined)
    .map((a) => (a.family === "IPv6" ? `[${a.address.split("%")[0]}]` : a.address).toLowerCase());
}

const isLoopback = (host: string) =>
  host === "localhost" ||
  host.endsWith(".localhost") ||
  host === "[::1]" ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

const isAddress = (host: string) => host.startsWith("[") || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);

/**
 * Tells whether a host name (as `URL.hostname` gives it) is one the service is reached by: loopback, the
 * machine's own names and addresses, and the configured names ("*" allows any). A page whose own name was
 * made to point at this machine (DNS rebinding) arrives with that name and is refused.
 */
export function hostGuard(configured: readonly string[]): (host: string) => boolean {
  if (configured.includes("*")) return () => true;
  const name = hostname().toLowerCase();
  const known = new Set([
    ...configured.map((h) => h.toLowerCase()),
    name,
    `${name}.local`,
    ...machineAddresses(),
  ]);
  return (host) => {
    const h = host.toLowerCase();
    if (known.has(h) || isLoopback(h)) return true;
    // Addresses come and go (a new Wi-Fi network); an address not seen at start is looked up again.
    return isAddress(h) && machineAddresses().includes(h);
  };
}

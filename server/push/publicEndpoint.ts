// Where a push may go: an https address whose name resolves only to public addresses, checked again
// at each send, so a stored endpoint cannot point the server at itself, its network or a cloud's
// metadata service (a name can be made to resolve anywhere after it was stored).
import { lookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";

const privateRanges = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  privateRanges.addSubnet(network, prefix, "ipv4");
for (const [network, prefix] of [
  ["::", 127],
  ["64:ff9b::", 96],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  privateRanges.addSubnet(network, prefix, "ipv6");

/** The address as the block list reads it; an IPv4 address mapped into IPv6 is its IPv4 self. */
function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return isPublicAddress(mapped);
  const family = isIP(address) === 6 ? "ipv6" : "ipv4";
  return !privateRanges.check(address, family);
}

/** Why `endpoint` may not be sent to, or null when it may. */
export type EndpointCheck = (endpoint: string) => Promise<string | null>;

/** Every endpoint, for a push service on this machine or its networks (QUORVANE_PUSH_LOCAL_ENDPOINTS). */
export const anyEndpoint: EndpointCheck = () => Promise.resolve(null);

export const publicEndpoint: EndpointCheck = async (endpoint) => {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "not an address";
  }
  if (url.protocol !== "https:") return "not https";
  const host = url.hostname.replace(/^\[|\]$/g, "");
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : (await lookup(host, { all: true })).map((a) => a.address);
  } catch {
    return "its name does not resolve";
  }
  return addresses.length > 0 && addresses.every(isPublicAddress)
    ? null
    : "it resolves to an address of this machine or its network";
};

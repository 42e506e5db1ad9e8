/*
 * Checks how addresses are grouped into clients and how the connection bound follows from the
 * open-file limit. The limit is read from files written to a temporary folder in the layout of
 * /proc/self/limits, so the results don't depend on the machine.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { clientOf, defaultMaxConnections } from "./connectionLimits";

// For 2001:db8::1 the two groups before the gap and one after leave 8 - 2 - 1 = 5 zeros to fill;
// the first four groups then give 2001:db8:0:0.
test.each([
  ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
  ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
  ["an IPv6 address", "2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
  ["another of the same /64, written short", "2001:DB8:AA:BB::9", "2001:db8:aa:bb::/64"],
  ["a /64 with zeros left out", "2001:db8::1", "2001:db8:0:0::/64"],
  ["loopback", "::1", "0:0:0:0::/64"],
  ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
])("%s, %s, counts as %s", (_label, address, client) => {
  expect(clientOf(address)).toBe(client);
});

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quorvane-limits-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const limitsWith = async (openFiles: string) => {
  const file = join(dir, `limits-${openFiles}`);
  await writeFile(
    file,
    "Limit                     Soft Limit           Hard Limit           Units\n" +
      `Max open files            ${openFiles}                 1048576              files\n`,
  );
  return file;
};

// 1024 - 256 leaves 768, while 200 - 256 is negative and is raised to the floor of 64.
test.each([
  ["1024", 768],
  ["1048576", 1_048_320],
  ["200", 64],
])("an open-file limit of %s leaves room for %i connections", async (openFiles, connections) => {
  expect(defaultMaxConnections(await limitsWith(openFiles))).toBe(connections);
});

test("where the limit cannot be read, the fixed bound stands", () => {
  expect(defaultMaxConnections(join(dir, "missing"))).toBe(10_000);
});

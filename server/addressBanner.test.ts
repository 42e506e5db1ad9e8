/*
 * Checks which network interfaces yield an address for phones, and that each printed QR code scans
 * back to the address above it. Interfaces and URLs are passed in, so the results do not depend on
 * the machine running the tests.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { expect, test } from "vitest";
import { scanTerminal } from "../tests/support/qr";
import { NO_NETWORK_ADDRESS, networkBanner, networkUrls } from "./addressBanner";

const iface = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

test("the network addresses are the machine's outward IPv4 ones", () => {
  // lo is dropped as internal and fe80::1 as IPv6, leaving one URL each for wlan0 and eth0, in key
  // order.
  expect(
    networkUrls(5173, {
      lo: [iface("127.0.0.1", "IPv4", true), iface("::1", "IPv6", true)],
      wlan0: [iface("192.168.1.20", "IPv4"), iface("fe80::1", "IPv6")],
      eth0: [iface("10.0.0.7", "IPv4")],
    }),
  ).toEqual(["http://192.168.1.20:5173", "http://10.0.0.7:5173"]);
});

test.each([
  ["on a colour terminal", true],
  ["in plain text", false],
])("each printed address is followed by a QR code that reads as it, %s", (_case, colour) => {
  // Splitting on an empty line is sound because quiet-zone rows are spaces, not empty strings.
  const blocks = networkBanner(["http://192.168.1.20:5173", "http://10.0.0.7:5173"], colour).split(
    "\n\n",
  );
  expect(blocks.map((block) => block.split("\n")[0])).toEqual([
    "On your network: http://192.168.1.20:5173",
    "On your network: http://10.0.0.7:5173",
  ]);
  for (const block of blocks) {
    const [heading = "", ...code] = block.split("\n");
    expect(scanTerminal(code)).toBe(heading.replace("On your network: ", ""));
  }
});

test("a machine on no network says so", () => {
  expect(networkBanner([], true)).toBe(NO_NETWORK_ADDRESS);
});

import type { NetworkInterfaceInfo } from "node:os";
import { stripVTControlCharacters } from "node:util";
import jsQR from "jsqr";
import { expect, test } from "vitest";
import { NO_NETWORK_ADDRESS, networkAddresses, networkBanner } from "./addressBanner";

const PIXELS_PER_MODULE = 4;

/** What a camera reads from a printed code: each character is one module wide and two high. */
function scan(lines: string[]): string | undefined {
  const cells = lines.map((line) => [...stripVTControlCharacters(line)]);
  const modules = cells.flatMap((row) => [
    row.map((ch) => ch === "█" || ch === "▀"),
    row.map((ch) => ch === "█" || ch === "▄"),
  ]);
  const width = (modules[0]?.length ?? 0) * PIXELS_PER_MODULE;
  const height = modules.length * PIXELS_PER_MODULE;
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dark = modules[Math.floor(y / PIXELS_PER_MODULE)]?.[Math.floor(x / PIXELS_PER_MODULE)];
      pixels.fill(dark ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 3);
      pixels[(y * width + x) * 4 + 3] = 255;
    }
  }
  return jsQR(pixels, width, height)?.data;
}

const iface = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

test("the network addresses are the machine's outward IPv4 ones", () => {
  expect(
    networkAddresses({
      lo: [iface("127.0.0.1", "IPv4", true), iface("::1", "IPv6", true)],
      wlan0: [iface("192.168.1.20", "IPv4"), iface("fe80::1", "IPv6")],
      eth0: [iface("10.0.0.7", "IPv4")],
    }),
  ).toEqual(["192.168.1.20", "10.0.0.7"]);
});

test.each([
  ["on a colour terminal", true],
  ["in plain text", false],
])("each printed address is followed by a QR code that reads as it, %s", (_case, colour) => {
  const blocks = networkBanner(["192.168.1.20", "10.0.0.7"], 5173, colour).split("\n\n");
  expect(blocks.map((block) => block.split("\n")[0])).toEqual([
    "On your network: http://192.168.1.20:5173",
    "On your network: http://10.0.0.7:5173",
  ]);
  for (const block of blocks) {
    const [heading = "", ...code] = block.split("\n");
    expect(scan(code)).toBe(heading.replace("On your network: ", ""));
  }
});

test("a machine on no network says so", () => {
  expect(networkBanner([], 5173, true)).toBe(NO_NETWORK_ADDRESS);
});

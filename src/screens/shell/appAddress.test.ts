/*
 * Checks which address invitations carry and which addresses count as loopback. Both tables pass
 * every input explicitly, so neither the build's setting nor the real page origin affects the
 * result.
 */
import { expect, test } from "vitest";
import { appAddress, isLoopbackAddress } from "./appAddress";

const LAN = "http://192.168.1.20:5173";

// Columns: platform, extra settings, configured address, page origin, expected address. The first
// row shows that a network address in use as the page is kept.
test.each([
  ["web", {}, undefined, LAN, LAN],
  ["web", { networkAddresses: [LAN] }, undefined, "http://127.0.0.1:5173", LAN],
  ["web", { networkAddresses: [] }, undefined, "http://localhost:5173", "http://localhost:5173"],
  ["android", {}, undefined, "https://localhost", "http://10.0.0.7:5173"],
  ["android", {}, "https://play.example", "https://localhost", "https://play.example"],
] as const)(
  "invitations from %s with %j told and %s configured, on %s, point at %s",
  (platform, told, configured, page, address) => {
    const settings = { url: "http://10.0.0.7:5173/rest/v1", ...told };
    expect(appAddress(platform, settings, configured, page)).toBe(address);
  },
);

test.each([
  ["http://127.0.0.1:5173", true],
  ["http://localhost:5173", true],
  ["http://[::1]:5173", true],
  [LAN, false],
  ["https://play.example", false],
])("%s names this machine only: %s", (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});

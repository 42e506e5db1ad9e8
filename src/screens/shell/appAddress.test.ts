import { expect, test } from "vitest";
import { appAddress, isLoopbackAddress } from "./appAddress";

test.each([
  ["web", undefined, "http://192.168.1.20:5173"],
  ["android", undefined, "http://10.0.0.7:5173"],
  ["android", "https://play.example", "https://play.example"],
] as const)(
  "invitations from %s with %s configured point at %s",
  (platform, configured, address) => {
    expect(
      appAddress(platform, "http://10.0.0.7:5173/rest/v1", configured, "http://192.168.1.20:5173"),
    ).toBe(address);
  },
);

test.each([
  ["http://127.0.0.1:5173", true],
  ["http://localhost:5173", true],
  ["http://[::1]:5173", true],
  ["http://192.168.1.20:5173", false],
  ["https://play.example", false],
])("%s names this machine only: %s", (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});

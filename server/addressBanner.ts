// The lines `npm start` prints for phones on the same network: each address the
// machine has there, with a QR code that a phone camera opens it from.
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { create } from "qrcode";

// The standard's quiet zone: four light modules on every side.
const QUIET_ZONE = 4;
const DARK_ON_LIGHT = "\x1b[30;107m";
const RESET = "\x1b[0m";

/** The machine's IPv4 addresses that other devices can reach (loopback left out). */
function networkAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((a): a is NetworkInterfaceInfo => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

/** The app's address on each of the machine's network addresses. */
export function networkUrls(
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return networkAddresses(interfaces).map((address) => `http://${address}:${port}`);
}

/**
 * `text` as a QR code in half blocks, two module rows to a line. With `colour` the code is drawn
 * black on white whatever the terminal's own colours; without, dark modules are the terminal's
 * foreground (right for dark text on a light background).
 */
export function terminalQr(text: string, colour: boolean): string {
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  const side = modules.size + QUIET_ZONE * 2;
  const dark = (row: number, col: number) => {
    const r = row - QUIET_ZONE;
    const c = col - QUIET_ZONE;
    return r >= 0 && c >= 0 && r < modules.size && c < modules.size && !!modules.get(r, c);
  };
  const lines: string[] = [];
  for (let row = 0; row < side; row += 2) {
    let line = "";
    for (let col = 0; col < side; col += 1) {
      const top = dark(row, col);
      const bottom = dark(row + 1, col);
      line += top ? (bottom ? "█" : "▀") : bottom ? "▄" : " ";
    }
    lines.push(colour ? `${DARK_ON_LIGHT}${line}${RESET}` : line);
  }
  return lines.join("\n");
}

export const NO_NETWORK_ADDRESS =
  "No network address found: connect this machine to the network the phones are on.";

/** For each address: "On your network: {address}" and its QR code. */
export function networkBanner(urls: readonly string[], colour: boolean): string {
  if (urls.length === 0) return NO_NETWORK_ADDRESS;
  return urls.map((url) => `On your network: ${url}\n${terminalQr(url, colour)}`).join("\n\n");
}

/** Prints the banner, in colour on a terminal that takes it. */
export function printNetworkBanner(port: number): void {
  const colour = process.stdout.isTTY === true && !process.env.NO_COLOR;
  console.log(networkBanner(networkUrls(port), colour));
}

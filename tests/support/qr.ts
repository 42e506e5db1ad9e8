// What a phone camera reads from a QR code: from a picture of a screen, or from a code printed in
// a terminal with half blocks (each character one module wide and two high).
import { stripVTControlCharacters } from "node:util";
import jsQR from "jsqr";
import { PNG } from "pngjs";

const PIXELS_PER_MODULE = 4;

/** The text of the QR code in a PNG picture, or none when no code reads. */
export function scanPicture(png: Buffer): string | undefined {
  const picture = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
}

/** The text of a QR code printed as these terminal lines, or none when no code reads. */
export function scanTerminal(lines: readonly string[]): string | undefined {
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
      const at = (y * width + x) * 4;
      pixels.fill(dark ? 0 : 255, at, at + 3);
      pixels[at + 3] = 255;
    }
  }
  return jsQR(pixels, width, height)?.data;
}

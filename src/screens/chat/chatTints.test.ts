/*
 * Guards the tint shades by measuring, per theme, how far apart every two palette colours lie in
 * OKLab, where straight-line distance roughly follows seen difference.
 */
import { describe, expect, test } from "vitest";
import { CHAT_TINT_PALETTE } from "../../flow/chat/chatTint";
import { TINT_SHADES } from "./chatTints";

/** OKLab coordinates of an "oklch(L% C h)" colour. */
function oklab(colour: string): [number, number, number] {
  const match = /^oklch\(([\d.]+)% ([\d.]+) ([\d.]+)\)$/.exec(colour);
  if (!match) throw new Error(`not an oklch colour: ${colour}`);
  // Lightness becomes a fraction and the hue radians: "oklch(50% 0.1 90)" gives about [0.5, 0,
  // 0.1].
  const [l, c, h] = [Number(match[1]) / 100, Number(match[2]), (Number(match[3]) * Math.PI) / 180];
  return [l, c * Math.cos(h), c * Math.sin(h)];
}

const distance = (a: string, b: string) => {
  const [p, q] = [oklab(a), oklab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
};

describe.each(["light", "dark"] as const)("chat tints in the %s theme", (theme) => {
  test("every two tints of the palette are far apart", () => {
    const close: string[] = [];
    // Slicing from i + 1 compares each pair once and never a tint with itself.
    for (const [i, a] of CHAT_TINT_PALETTE.entries())
      for (const b of CHAT_TINT_PALETTE.slice(i + 1))
        if (distance(TINT_SHADES[a][theme], TINT_SHADES[b][theme]) < 0.1) close.push(`${a}/${b}`);
    // Comparing the list makes a failure name the clashing pairs.
    expect(close).toEqual([]);
  });
});

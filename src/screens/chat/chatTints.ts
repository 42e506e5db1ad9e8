import type { CSSProperties } from "react";
import type { CHAT_TINT_PALETTE, ChatTint } from "../../flow/chat/chatTint";

type PaletteTint = (typeof CHAT_TINT_PALETTE)[number];

/**
 * Each tint's edge colour per theme. Hues that sit close together (cyan and sky, violet and
 * purple) are set apart in lightness, so any two senders stay told apart in either theme, and
 * every edge stands out from the surface it is drawn on.
 */
export const TINT_SHADES: Record<PaletteTint, { light: string; dark: string }> = {
  cyan: { light: "oklch(60.9% 0.126 221.723)", dark: "oklch(52% 0.105 223.128)" },
  fuchsia: { light: "oklch(66.7% 0.295 322.15)", dark: "oklch(74% 0.238 322.16)" },
  violet: { light: "oklch(43.2% 0.232 292.759)", dark: "oklch(81.1% 0.111 293.571)" },
  sky: { light: "oklch(50% 0.134 242.749)", dark: "oklch(74.6% 0.16 232.661)" },
  amber: { light: "oklch(66.6% 0.179 58.318)", dark: "oklch(82.8% 0.189 84.429)" },
  rose: { light: "oklch(58.6% 0.253 17.585)", dark: "oklch(51.4% 0.222 16.935)" },
  emerald: { light: "oklch(59.6% 0.145 163.225)", dark: "oklch(59.6% 0.145 163.225)" },
  indigo: { light: "oklch(67.3% 0.182 276.935)", dark: "oklch(67.3% 0.182 276.935)" },
  purple: { light: "oklch(55.8% 0.288 302.321)", dark: "oklch(55.8% 0.288 302.321)" },
  teal: { light: "oklch(43.7% 0.078 188.216)", dark: "oklch(85.5% 0.138 181.071)" },
  lime: { light: "oklch(64.8% 0.2 131.684)", dark: "oklch(89.7% 0.196 126.665)" },
  orange: { light: "oklch(47% 0.157 37.304)", dark: "oklch(70.5% 0.213 47.604)" },
  pink: { light: "oklch(65.6% 0.241 354.308)", dark: "oklch(65.6% 0.241 354.308)" },
  blue: { light: "oklch(54.6% 0.245 262.881)", dark: "oklch(54.6% 0.245 262.881)" },
};

// A coloured left edge on a faint background of the same hue; the theme picks its shade.
const TINTED =
  "border-l-4 border-(color:--tint-light) bg-(color:--tint-light)/10 dark:border-(color:--tint-dark) dark:bg-(color:--tint-dark)/15 text-foreground";
const NEUTRAL = "border-l-4 border-border bg-surface-muted text-foreground";

/** The bubble look of a sender's tint. */
export function tintLook(tint: ChatTint): { className: string; style?: CSSProperties } {
  if (tint === "neutral") return { className: NEUTRAL };
  const shades = TINT_SHADES[tint];
  return {
    className: TINTED,
    style: { "--tint-light": shades.light, "--tint-dark": shades.dark } as CSSProperties,
  };
}

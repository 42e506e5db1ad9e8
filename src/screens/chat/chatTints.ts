import type { ChatTint } from "../../chat/chatTint";

// Written out in full so the style build finds every class: a coloured left edge on a faint
// background of the same hue.
const TINTS: Record<ChatTint, string> = {
  cyan: "border-l-4 border-cyan-500 bg-cyan-500/10",
  fuchsia: "border-l-4 border-fuchsia-500 bg-fuchsia-500/10",
  violet: "border-l-4 border-violet-500 bg-violet-500/10",
  sky: "border-l-4 border-sky-500 bg-sky-500/10",
  amber: "border-l-4 border-amber-500 bg-amber-500/10",
  rose: "border-l-4 border-rose-500 bg-rose-500/10",
  emerald: "border-l-4 border-emerald-500 bg-emerald-500/10",
  indigo: "border-l-4 border-indigo-500 bg-indigo-500/10",
  purple: "border-l-4 border-purple-500 bg-purple-500/10",
  teal: "border-l-4 border-teal-500 bg-teal-500/10",
  lime: "border-l-4 border-lime-500 bg-lime-500/10",
  orange: "border-l-4 border-orange-500 bg-orange-500/10",
  pink: "border-l-4 border-pink-500 bg-pink-500/10",
  blue: "border-l-4 border-blue-500 bg-blue-500/10",
  neutral: "border-l-4 border-border bg-surface-muted",
};

export function tintClasses(tint: ChatTint): string {
  return `${TINTS[tint]} text-foreground`;
}

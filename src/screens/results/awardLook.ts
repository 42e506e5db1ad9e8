import { Award, HeartPulse, Search, Swords, Volume2, type LucideIcon } from "lucide-react";

export type AwardKind = "detective" | "medic" | "assassin" | "voice" | "general";

/** The kind of an award's icon, chosen by words in its title. */
export function awardKind(title: string): AwardKind {
  const t = title.toLowerCase();
  if (t.includes("detective")) return "detective";
  if (t.includes("medic")) return "medic";
  if (t.includes("assassin")) return "assassin";
  if (t.includes("voice")) return "voice";
  return "general";
}

export const AWARD_ICONS: Record<AwardKind, LucideIcon> = {
  detective: Search,
  medic: HeartPulse,
  assassin: Swords,
  voice: Volume2,
  general: Award,
};

/** The title without its emoji: only letters, digits, underscores and white space stay. */
export function awardLabel(title: string): string {
  return title.replace(/[^A-Za-z0-9_\s]/g, "").trim();
}

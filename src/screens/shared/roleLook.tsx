import { HeartPulse, Search, Swords, User, type LucideIcon } from "lucide-react";
import type { PillTone } from "./ui/Pill";

export interface RoleLook {
  Icon: LucideIcon;
  /** The role's colour as a Pill tone; the same names exist as text-role-* colours. */
  tone: Extract<PillTone, "assassin" | "detective" | "medic" | "civilian">;
  /** The role's colour for text and icons. */
  text: string;
}

const looks: Record<"assassin" | "detective" | "medic" | "civilian", RoleLook> = {
  assassin: { text: "text-role-assassin", Icon: Swords, tone: "assassin" },
  detective: { text: "text-role-detective", Icon: Search, tone: "detective" },
  medic: { text: "text-role-medic", Icon: HeartPulse, tone: "medic" },
  civilian: { text: "text-role-civilian", Icon: User, tone: "civilian" },
};

/** The icon and colour of a role; any role without its own look is drawn as a civilian. */
export function roleLook(role: string | null | undefined): RoleLook {
  return role === "assassin" || role === "detective" || role === "medic"
    ? looks[role]
    : looks.civilian;
}

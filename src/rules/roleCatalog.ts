// The four roles a seat can be dealt, keyed by the id stored in a seat's `role`.
import type { Role, WinningTeam } from "../data/records";

export interface RoleInfo {
  id: Role;
  name: string;
  emoji: string;
  /** The side the role plays for, as stored in `winning_team`. */
  team: WinningTeam;
  description: string;
  hasAction: boolean;
  actionLabel?: string;
  actionDescription?: string;
  /** What the role hears in private after the special actions, if anything. */
  learns?: string;
}

// The dagger and the detective carry a variation selector (U+FE0F) so they draw as emoji.
export const RoleCatalog: Readonly<Record<Role, RoleInfo>> = {
  assassin: {
    id: "assassin",
    name: "Assassin",
    emoji: "\u{1F5E1}\uFE0F",
    team: "assassins",
    description: "Eliminate players without getting caught.",
    hasAction: true,
    actionLabel: "Choose Target",
    actionDescription: "Choose one living player to eliminate.",
    learns: "The assassins hear whether their strike succeeded or the medic saved the target.",
  },
  detective: {
    id: "detective",
    name: "Detective",
    emoji: "\u{1F575}\uFE0F",
    team: "town",
    description: "Investigate one player each round.",
    hasAction: true,
    actionLabel: "Investigate",
    actionDescription: "Choose one player to inspect.",
    learns:
      "The detective learns whether the suspect is suspicious (an assassin) or not suspicious.",
  },
  medic: {
    id: "medic",
    name: "Medic",
    emoji: "\u{1FA7A}",
    team: "town",
    description: "Protect one player each round.",
    hasAction: true,
    actionLabel: "Protect",
    actionDescription: "Choose one player to protect.",
    learns: "The medic learns whether the patient was attacked and saved.",
  },
  civilian: {
    id: "civilian",
    name: "Civilian",
    emoji: "\u{1F464}",
    team: "town",
    description: "You have no special action. Discuss and vote wisely.",
    hasAction: false,
  },
};

/** The catalogue entry of a stored role, or undefined for an absent or unknown value. */
export function roleInfo(role: string | null | undefined): RoleInfo | undefined {
  return role != null && Object.hasOwn(RoleCatalog, role) ? RoleCatalog[role as Role] : undefined;
}

export interface TeamInfo {
  id: WinningTeam;
  name: string;
  /** What the side plays for. */
  goal: string;
}

export const TeamCatalog: Readonly<Record<WinningTeam, TeamInfo>> = {
  town: { id: "town", name: "Town", goal: "Find the assassins and vote every one of them out." },
  assassins: {
    id: "assassins",
    name: "Assassins",
    goal: "Strike in the night until the assassins are as many as everybody else.",
  },
};

/** The two phases of a round, by the `current_phase` they run as. */
export const PhaseCatalog = {
  special_action: {
    name: "Special Actions",
    summary: "Assassins pick a victim, detectives investigate and medics protect, each in secret.",
  },
  discuss_vote: {
    name: "Discuss & Vote",
    summary: "Everybody argues in the chat and votes one player out.",
  },
} as const;

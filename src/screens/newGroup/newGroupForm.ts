// The New Group form's edits, each keeping the values inside the ranges every settings editor keeps.
import {
  roleCap,
  withMaxPlayers,
  withMinPlayers,
  withPhaseLength,
  withRoleCount,
  type ActionRole,
} from "../../data/records";
import type { NewGroupForm } from "../../flow/groups/createGroup";
import type { Random } from "../../platform/ports";
import { randomIndex } from "../../rules/seededRandom";

const FIRST_WORDS = [
  "Shadow",
  "Midnight",
  "Crimson",
  "Silent",
  "Hidden",
  "Velvet",
  "Iron",
  "Ghost",
  "Neon",
  "Phantom",
  "Dark",
  "Scarlet",
  "Ivory",
  "Frozen",
  "Burning",
  "Covert",
  "Emerald",
  "Obsidian",
  "Blah",
] as const;
const SECOND_WORDS = [
  "Society",
  "Circle",
  "Alliance",
  "Order",
  "Collective",
  "Council",
  "Division",
  "Syndicate",
  "Assembly",
  "Network",
  "Initiative",
  "Agency",
  "Protocol",
  "Operation",
  "Coalition",
  "Crew",
  "Task Force",
  "Unit",
  "Earwax",
] as const;

/** One word of each list, drawn uniformly, joined by a blank. */
export function generateGroupName(random: Pick<Random, "next">): string {
  const rand = () => random.next();
  return `${FIRST_WORDS[randomIndex(rand, FIRST_WORDS.length)]} ${SECOND_WORDS[randomIndex(rand, SECOND_WORDS.length)]}`;
}

type Ranged = {
  min_players: number;
  max_players: number;
  assassin_count: number;
  detective_count: number;
  medic_count: number;
};

function ranged(form: NewGroupForm): Ranged {
  return {
    min_players: form.minPlayers,
    max_players: form.maxPlayers,
    assassin_count: form.assassinCount,
    detective_count: form.detectiveCount,
    medic_count: form.medicCount,
  };
}

function back(form: NewGroupForm, r: Ranged): NewGroupForm {
  return {
    ...form,
    minPlayers: r.min_players,
    maxPlayers: r.max_players,
    assassinCount: r.assassin_count,
    detectiveCount: r.detective_count,
    medicCount: r.medic_count,
  };
}

/** The specialty cap of the form: the role cap of its minimum players. */
export function formRoleCap(form: NewGroupForm): number {
  return roleCap(form.minPlayers);
}

/** A new minimum within 4 and the maximum; the role counts follow the new cap. */
export function setMinPlayers(form: NewGroupForm, value: number): NewGroupForm {
  return back(form, withMinPlayers(ranged(form), value));
}

/** A new maximum within the minimum and 12; the counts are not touched. */
export function setMaxPlayers(form: NewGroupForm, value: number): NewGroupForm {
  return back(form, withMaxPlayers(ranged(form), value));
}

export const ROLE_FORM_KEYS = {
  assassin: "assassinCount",
  detective: "detectiveCount",
  medic: "medicCount",
} as const satisfies Record<ActionRole, keyof NewGroupForm>;

/** Minus (-1) or plus (+1) on a specialty role, kept within the row's lowest value and the cap. */
export function stepRoleCount(form: NewGroupForm, role: ActionRole, delta: 1 | -1): NewGroupForm {
  const r = ranged(form);
  return back(form, withRoleCount(r, role, r[`${role}_count`] + delta));
}

export function setPhaseLength(form: NewGroupForm, minutes: number): NewGroupForm {
  return {
    ...form,
    phaseLengthMinutes: withPhaseLength(
      { round_length_minutes: 0, phase_length_minutes: 0 },
      minutes,
    ).round_length_minutes,
  };
}

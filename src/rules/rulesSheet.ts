// The rules of the game as a player reads them: made from the role catalogue and, when a game is
// given, from that game's settings, so the sheet never tells other rules than the ones played.
import {
  firstRoundAssassinationsAllowed,
  tieBehaviorOf,
  type Game,
  type Role,
} from "../data/records";
import { ASSASSINS_WIN_REASON, TOWN_WIN_REASON } from "./checkWin";
import { PhaseCatalog, RoleCatalog, TeamCatalog } from "./roleCatalog";

/** The parts of the sheet; Home's feature tiles open `roles`, `ghosts` and `votes`. */
export type RulesSectionId = "roles" | "phases" | "votes" | "winning" | "ghosts";

/**
 * `heading` and `text` are plain strings, while `role` is set only on the four role items; even
 * the "This Game" item among them lacks it, so a reader must cope without a picture.
 */
export interface RulesItem {
  heading: string;
  text: string;
  /** The role an item describes, for its picture. */
  role?: Role;
}

export interface RulesSection {
  id: RulesSectionId;
  title: string;
  items: RulesItem[];
}

/**
 * Sets the order of the role items. The type does not force the list to be complete: a role left
 * out here compiles and simply goes missing from the sheet.
 */
const ROLE_ORDER: readonly Role[] = ["assassin", "detective", "medic", "civilian"];

/**
 * An unset count reads as 1, but a stored 0 is kept because `??` replaces only null and undefined.
 * So null gives "1 medic", 0 gives "0 medics" and 2 gives "2 medics"; the plural is a bare "s",
 * which suits the three words passed in.
 */
const count = (value: number | null | undefined, one: string) => {
  const n = value ?? 1;
  return `${n} ${n === 1 ? one : `${one}s`}`;
};

function rolesSection(game: Partial<Game> | undefined): RulesSection {
  const items: RulesItem[] = ROLE_ORDER.map((id) => {
    const role = RoleCatalog[id];
    // The label and description are optional in the catalogue, so a role with `hasAction` needs
    // both, or the word "undefined" would reach the text. A role without an action yields "",
    // which the filter below drops, leaving the civilian with the bare description and no stray
    // spaces.
    const doing = role.hasAction ? `${role.actionLabel}: ${role.actionDescription}` : "";
    return {
      heading: `${role.emoji} ${role.name} · ${TeamCatalog[role.team].name}`,
      text: [role.description, doing, role.learns ?? ""].filter(Boolean).join(" "),
      role: id,
    };
  });
  // Any object counts as a game, even `{}`, which yields "1 assassin, 1 detective and 1 medic".
  // Only a missing game leaves this item out.
  if (game)
    items.push({
      heading: "This Game",
      text: `${count(game.assassin_count, "assassin")}, ${count(game.detective_count, "detective")} and ${count(game.medic_count, "medic")}; everybody else is a civilian. Players who share a special role know each other; a civilian knows only their own role.`,
    });
  return { id: "roles", title: "Secret Roles", items };
}

function phasesSection(game: Partial<Game> | undefined): RulesSection {
  const items: RulesItem[] = [
    { heading: PhaseCatalog.special_action.name, text: PhaseCatalog.special_action.summary },
    { heading: PhaseCatalog.discuss_vote.name, text: PhaseCatalog.discuss_vote.summary },
  ];
  // The setting is read only when there is a game, so a missing game is never mistaken for one
  // with default settings.
  const first = game
    ? firstRoundAssassinationsAllowed(game)
      ? "In this game the assassins may strike in the first round."
      : "In this game nobody can be assassinated in the first round."
    : "The host decides whether the assassins may strike in the first round.";
  items.push({
    heading: "Each Round",
    text: `Special Actions come first, then Discuss & Vote. The host may end a phase early; otherwise it ends when its time runs out. ${first}`,
  });
  return { id: "phases", title: "The Two Phases", items };
}

function votesSection(game: Partial<Game> | undefined): RulesSection {
  // Undefined stands for "no game" here and selects the general wording below. With a game, any
  // result other than "nobody_targeted" is worded as the random draw.
  const tie = game ? tieBehaviorOf(game) : undefined;
  const actionTie =
    tie === undefined
      ? "When the players of a role split evenly, the game's settings decide: one of the tied choices is drawn at random, or nobody is targeted."
      : tie === "nobody_targeted"
        ? "When the players of a role split evenly, nobody is targeted."
        : "When the players of a role split evenly, one of the tied choices is drawn at random.";
  // Only an exact true hides the roles until the end; false, null and an unset value all read as
  // revealed at once.
  const reveal =
    game === undefined
      ? "The host decides whether an eliminated player's role is shown at once or only at the end."
      : game.reveal_roles_at_end === true
        ? "Roles stay hidden until the game ends."
        : "An eliminated player's role is revealed at once.";
  // The vote text is fixed and describes what `resolveVotes` does: a single vote among five seats
  // is enough, and a 2–2 split removes nobody. A change to that tally has to be carried over here
  // by hand. Only the other two items vary with the settings.
  return {
    id: "votes",
    title: "Group Votes",
    items: [
      {
        heading: "The Vote",
        text: "Every living player who takes part may vote, and change the vote until the phase ends. The player with the most votes is out, however few voted; a tie at the top eliminates nobody, and so does a phase without votes.",
      },
      {
        heading: "Special Actions",
        text: `Each role acts by majority: the choice most of its players make is the one that counts. ${actionTie}`,
      },
      { heading: "Eliminations", text: reveal },
    ],
  };
}

/**
 * Takes no game because no setting changes this text. Each side's goal comes from the catalogue
 * and is followed by the win reason imported from the win check, so both are worded in one place.
 */
function winningSection(): RulesSection {
  return {
    id: "winning",
    title: "Winning",
    items: [
      { heading: TeamCatalog.town.name, text: `${TeamCatalog.town.goal} ${TOWN_WIN_REASON}` },
      {
        heading: TeamCatalog.assassins.name,
        text: `${TeamCatalog.assassins.goal} ${ASSASSINS_WIN_REASON}`,
      },
    ],
  };
}

/**
 * Fixed text as well. Its statement that ghosts have no votes matches the tally in `resolveVotes`,
 * which ignores a vote cast by a ghost.
 */
function ghostsSection(): RulesSection {
  return {
    id: "ghosts",
    title: "Ghost Chat",
    items: [
      {
        heading: "Ghosts",
        text: "An eliminated player becomes a ghost: no more actions or votes, but still a voice in the chat.",
      },
      {
        heading: "The Chat",
        text: "One chat per game for everybody. The living see a ghost's lines only as eerie whispers; once the game is over, every line shows in full.",
      },
    ],
  };
}

/** The whole sheet, in reading order; with a game, its settings replace the general wording. */
export function rulesSheet(game?: Partial<Game>): RulesSection[] {
  // The same `game` value goes to each section that depends on settings, so one sheet cannot mix
  // general wording with that of a particular game.
  return [
    rolesSection(game),
    phasesSection(game),
    votesSection(game),
    winningSection(),
    ghostsSection(),
  ];
}

// The role moment: a phone shows the role it was dealt full screen once per game, and again
// whenever the player asks. What the card says comes from the role catalogue and the seats.
import {
  inCreationOrder,
  isOnlooker,
  isRemovedPlayer,
  type Game,
  type Group,
  type Player,
} from "../../data/records";
import type { KeyValueStorage } from "../../platform/ports";
import { readStoredMap } from "../../platform/storedMap";
import {
  PhaseCatalog,
  roleInfo,
  TeamCatalog,
  type RoleInfo,
  type TeamInfo,
} from "../../rules/roleCatalog";

export const ROLE_MOMENT_SEEN_KEY = "quorvane_role_moment_seen";
/** The games whose ghost moment was tapped away; the stored name is older than the late joiners' moment. */
export const GHOST_MOMENT_SEEN_KEY = "quorvane_elimination_moment_seen";

/** What the card shows. */
export interface RoleMoment {
  role: RoleInfo;
  team: TeamInfo;
  /** The other assassins by name; empty for every other role. */
  fellowAssassins: string[];
  /** One line per phase: what the role does in it. */
  duties: { phase: string; text: string }[];
  /** "Game {n} of {group}", or none outside a group. */
  gameLabel: string | null;
}

/**
 * The card of the own seat's role, or none while the seat has no role it knows, or only one in name
 * (a late joiner's, a seat's that sits the game out): they never play it.
 */
export function roleMomentOf(
  seats: readonly Player[],
  ownSeat: Player,
  group: Group | null,
  gameNumber: number | null,
): RoleMoment | null {
  const role = roleInfo(ownSeat.role);
  if (!role || isOnlooker(ownSeat)) return null;
  const fellowAssassins =
    role.id === "assassin"
      ? seats
          .filter((s) => s.id !== ownSeat.id && s.role === "assassin" && !isRemovedPlayer(s))
          .map((s) => s.display_name ?? "")
      : [];
  return {
    role,
    team: TeamCatalog[role.team],
    fellowAssassins,
    duties: [
      {
        phase: PhaseCatalog.special_action.name,
        text: role.hasAction ? (role.actionDescription ?? "") : role.description,
      },
      { phase: PhaseCatalog.discuss_vote.name, text: PhaseCatalog.discuss_vote.summary },
    ],
    gameLabel: group && gameNumber ? `Game ${gameNumber} of ${group.name}` : null,
  };
}

/** Where this game stands among its group's games, counted from 1 in creation order. */
export function gameNumberIn(groupGames: readonly Game[], gameId: string): number | null {
  const index = inCreationOrder(groupGames).findIndex((g) => g.id === gameId);
  return index < 0 ? null : index + 1;
}

/** The games whose moment of one kind (under `key`) this device has shown and the player tapped away. */
export class SeenMomentStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
  ) {}

  seen(gameId: string): boolean {
    return readStoredMap(this.storage, this.key)[gameId] === true;
  }

  markSeen(gameId: string): void {
    const all = readStoredMap(this.storage, this.key);
    all[gameId] = true;
    this.storage.setItem(this.key, JSON.stringify(all));
  }
}

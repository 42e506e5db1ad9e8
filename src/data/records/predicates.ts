// The seat tests shared by rules and screens. They differ from one another on
// purpose; each use keeps its own. A test for false holds only for a stored false.
import type { Game, Player } from "./records";
import { firstRoundAssassinationsAllowed } from "./settings";

type Seat = Partial<Player>;

/** Eliminated or never in play: chat ghosts, roster dimming, role reveal of eliminated seats. */
export function isGhostPlayer(p: Seat): boolean {
  return p.status === "ghost" || p.is_active === false;
}

/** Still in play: resolution, win check, targets, Results "alive". */
export function isLivingPlayer(p: Seat): boolean {
  return p.status !== "ghost" && p.is_active !== false;
}

/** Living and not removed: the host's counts, and the seats a vote can count against. */
export function isSeatInPlay(p: Seat): boolean {
  return isLivingPlayer(p) && !isRemovedPlayer(p);
}

/** A living seat that does not sit out and has voted. */
export function isCountingVoter(p: Seat): boolean {
  return isLivingPlayer(p) && p.participation_status !== "inactive" && present(p.vote_target);
}

/** A seat that is asked to act and vote. */
export function isActiveParticipant(p: Seat | null | undefined): boolean {
  if (!p) return false;
  return (
    p.status !== "ghost" &&
    p.status !== "removed" &&
    p.is_active !== false &&
    p.participation_status !== "inactive" &&
    p.participation_status !== "removed"
  );
}

/** Removed from the group: dropped from every roster and view. */
export function isRemovedPlayer(p: Seat): boolean {
  return p.participation_status === "removed" || p.status === "removed";
}

/** Seated as a ghost in a game already under way; the database's mark, never the seat's fields. */
export function isLateJoiner(p: Seat): boolean {
  return p.joined_late === true;
}

/**
 * Watches this game without playing it: joined it late, or sat it out from its start. Its role is a
 * civilian's only in name: no role card, no side that wins or loses, no award.
 */
export function isOnlooker(p: Seat): boolean {
  return isLateJoiner(p) || (p.status === "inactive" && p.is_active === false);
}

/** Skipped by host succession. */
export function isOutOfPlay(p: Seat): boolean {
  return isRemovedPlayer(p) || p.is_active === false;
}

/** Two seats of one person: by seat id, by local identity id, or by e-mail. */
export function isSamePerson(a: Seat, b: Seat): boolean {
  return (
    sameText(a.id, b.id) ||
    sameText(a.user_local_id, b.user_local_id) ||
    sameText(a.user_email, b.user_email)
  );
}

export function isGameHost(game: Partial<Game>, p: Seat): boolean {
  return p.is_host === true || (present(game.host_email) && game.host_email === p.user_email);
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  return present(a) && present(b) && a === b;
}

/** What the seat owes the game's current phase: an action, a vote, or neither. */
export function seatNeeds(
  game: Partial<Game> | null | undefined,
  player: Partial<Player> | null | undefined,
) {
  const awake = game?.status !== "sleeping";
  const takesPart = isActiveParticipant(player);
  // Assassins rest in round 1 when the game keeps first-round assassinations off.
  const protectedAssassin =
    !!game &&
    game.current_round === 1 &&
    !firstRoundAssassinationsAllowed(game) &&
    player?.role === "assassin";
  const actionNeeded =
    awake &&
    game?.current_phase === "special_action" &&
    takesPart &&
    player?.role !== "civilian" &&
    player?.has_submitted_action !== true &&
    !protectedAssassin;
  const voteNeeded =
    awake && game?.current_phase === "discuss_vote" && takesPart && player?.has_voted !== true;
  return { takesPart, protectedAssassin, actionNeeded, voteNeeded };
}

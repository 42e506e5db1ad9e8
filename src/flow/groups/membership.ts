// A person's standing in a group: leaving or being removed (marked in every game
// of the group), passing host duties on, and sitting out future games.
import { isSyntheticEmail, type EmailDomains, type LocalIdentity } from "../../data/identity";
import {
  isGameHost,
  isOutOfPlay,
  isSamePerson,
  type Game,
  type Group,
  type ParticipationStatus,
  type Player,
} from "../../data/records";
import type { FlowContext } from "../../context/context";
import { createdTime } from "../../data/records";
import { isIdentitySeat } from "../shared/seats";
import { postSystemMessage } from "../shared/systemMessages";
import { done, failed, type FailedOperation, type Outcome } from "../../context/outcome";
import type { ScreenUi } from "../../context/ui";

/** Where the removal is made: the two screens match a person's seats differently. */
export type RemovalVariant = "lobby" | "game";

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

/** Where a removal and a hand-over read and write: a device's gateway, or the server's database. */
export interface MembershipRows {
  groupGames(groupId: string): Promise<Game[]>;
  seatsOf(gameId: string): Promise<Player[]>;
  updateSeat(id: string, changes: Partial<Player>): Promise<void>;
  updateGame(id: string, changes: Partial<Game>): Promise<void>;
  /** Updates the group when it is there. */
  updateGroup(id: string, changes: Partial<Group>): Promise<void>;
  postLine(game: Pick<Game, "id" | "current_round">, text: string, emoji: string): Promise<void>;
}

/** A device's gateway as a removal's rows. */
export function gatewayMembershipRows(ctx: Pick<FlowContext, "data">): MembershipRows {
  const { entities } = ctx.data;
  return {
    groupGames: (groupId) => entities.Game.filter({ group_id: groupId }),
    seatsOf: (gameId) => entities.Player.filter({ game_id: gameId }),
    updateSeat: async (id, changes) => void (await entities.Player.update(id, changes)),
    updateGame: async (id, changes) => void (await entities.Game.update(id, changes)),
    async updateGroup(id, changes) {
      const group = (await entities.Group.filter({ id }))[0];
      if (group) await entities.Group.update(group.id, changes);
    },
    postLine: (game, text, emoji) => postSystemMessage(ctx, game, text, emoji),
  };
}

/**
 * Passes host duties away from the leaving seat to the earliest-created seat still in play
 * of another person. Without a successor the leaving seat only loses its mark. Returns the
 * successor, or null. Raises the gateway's error.
 */
export function transferHost(
  ctx: FlowContext,
  game: Game | null | undefined,
  leaving: Player | null | undefined,
  seats: readonly Player[],
): Promise<Player | null> {
  return transferHostOn(gatewayMembershipRows(ctx), game, leaving, seats);
}

export async function transferHostOn(
  rows: MembershipRows,
  game: Game | null | undefined,
  leaving: Player | null | undefined,
  seats: readonly Player[],
): Promise<Player | null> {
  if (!game || !leaving || !isGameHost(game, leaving)) return null;
  let successor: Player | null = null;
  for (const seat of seats) {
    if (isSamePerson(seat, leaving) || isOutOfPlay(seat)) continue;
    if (!successor || createdTime(seat) < createdTime(successor)) successor = seat;
  }
  if (!successor) {
    await rows.updateSeat(leaving.id, { is_host: false });
    return null;
  }
  const hostEmail = successor.user_email ?? "";
  await rows.updateGame(game.id, { host_email: hostEmail });
  if (game.group_id) await rows.updateGroup(game.group_id, { host_email: hostEmail });
  for (const seat of seats) await rows.updateSeat(seat.id, { is_host: seat.id === successor.id });
  // Duties passed twice in one round to seats of one name make the same line: it is posted once.
  await rows.postLine(
    { id: game.id, current_round: game.current_round || 1 },
    `Host duties transferred to ${successor.display_name ?? ""}.`,
    "🕯️",
  );
  return successor;
}

/** The seats of the given seat's person, by the screen's matching rule. Absent values never match. */
export function seatsOfPerson(
  seats: readonly Player[],
  person: Player,
  variant: RemovalVariant,
  domains: EmailDomains,
): Player[] {
  const localId = person.user_local_id;
  const email = person.user_email;
  const emailCounts = present(email) && (variant === "lobby" || !isSyntheticEmail(email, domains));
  return seats.filter(
    (seat) =>
      (present(localId) && seat.user_local_id === localId) ||
      (emailCounts && seat.user_email === email),
  );
}

/**
 * Marks the person of the given seat removed in every game of the current game's group,
 * finished and deleted ones included; host duties pass on within the current game. Where roles
 * are secret the server does it. Raises the gateway's error; the seats already marked stay marked.
 */
export async function removeFromGroup(
  ctx: FlowContext,
  currentGame: Game | null | undefined,
  seat: Player | null | undefined,
  variant: RemovalVariant,
): Promise<void> {
  if (!currentGame?.group_id || !seat) return;
  if (ctx.data.settings.secretRoles) {
    await ctx.data.rpc("remove_player", { game_id: currentGame.id, seat_id: seat.id, variant });
    return;
  }
  await removeFromGroupOn(
    gatewayMembershipRows(ctx),
    ctx.data.settings,
    currentGame,
    seat,
    variant,
  );
}

export async function removeFromGroupOn(
  rows: MembershipRows,
  domains: EmailDomains,
  currentGame: Game,
  seat: Player,
  variant: RemovalVariant,
): Promise<void> {
  if (!currentGame.group_id) return;
  let current: Game = currentGame;
  const games = await rows.groupGames(currentGame.group_id);
  for (const game of games) {
    const seats = await rows.seatsOf(game.id);
    for (const own of seatsOfPerson(seats, seat, variant, domains)) {
      if (game.id === current.id) {
        const successor = await transferHostOn(rows, current, own, seats);
        // A second seat of the same person must not hand the duties on a second time.
        if (successor) current = { ...current, host_email: successor.user_email ?? "" };
      }
      await rows.updateSeat(own.id, {
        participation_status: "removed",
        status: "removed",
        is_active: false,
        is_host: false,
      });
    }
  }
}

/** The viewer's own seat on the game screen: a synthetic e-mail never identifies a person there. */
export function isOwnGameSeat(
  seat: Player,
  identity: LocalIdentity,
  domains: EmailDomains,
): boolean {
  if (present(seat.user_local_id) && seat.user_local_id === identity.id) return true;
  return (
    present(identity.email) &&
    !isSyntheticEmail(identity.email, domains) &&
    seat.user_email === identity.email
  );
}

/** The viewer's own seat in the lobby. */
export function isOwnLobbySeat(seat: Player, identity: LocalIdentity): boolean {
  return isIdentitySeat(seat, identity);
}

export interface RemovalConfirmation {
  title: string;
  description: string;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
}

/** The confirmation asked before leaving or removing. */
export function removalConfirmation(seat: Player, own: boolean): RemovalConfirmation {
  return {
    title: own ? "Leave Group?" : "Remove Player?",
    description: own
      ? "You will be removed from this group. You will no longer see this group from your Groups view."
      : `${seat.display_name ?? ""} will be removed from this group. They will no longer see this group from their Groups view.`,
    confirmText: "Continue",
    cancelText: "Cancel",
    destructive: true,
  };
}

export interface ConfirmRemovalInput {
  game: Game | null;
  seat: Player;
  variant: RemovalVariant;
  /** The seat is the viewer's own: on success the app goes home. */
  own: boolean;
  /** Closes the confirmation once the removal has finished, before anything is shown. */
  closeConfirmation(): void;
  /** Reloads the screen (`loadLobby` or `loadGame`). */
  reload(): Promise<void> | void;
}

const REMOVAL_FAILURES = {
  lobby: "remove-from-lobby",
  game: "remove-from-game",
} as const satisfies Record<RemovalVariant, FailedOperation>;

/**
 * "Continue" of the confirmation: removes, then goes home for the viewer's own seat or reloads.
 * The retry after a failure removes again and reloads, without going home.
 */
export async function confirmRemoval(
  ctx: FlowContext,
  ui: ScreenUi,
  input: ConfirmRemovalInput,
): Promise<Outcome> {
  try {
    await removeFromGroup(ctx, input.game, input.seat, input.variant);
    input.closeConfirmation();
  } catch (err) {
    input.closeConfirmation();
    return failed(REMOVAL_FAILURES[input.variant], err, () =>
      confirmRemoval(ctx, ui, { ...input, own: false }),
    );
  }
  if (input.own) ui.navigate("/");
  else await input.reload();
  return done;
}

/** The value a sit-out button sends: rejoin a seat that sits out, sit out any other. */
export function participationToggleValue(seat: Player): "active" | "inactive" {
  return seat.participation_status === "inactive" ? "active" : "inactive";
}

export interface SetParticipationInput {
  seat: Player;
  value: Extract<ParticipationStatus, "active" | "inactive">;
  /** Reloads the game screen (`loadGame`). */
  reload(): Promise<void> | void;
}

/** Sits the seat's person out of future games, or brings them back. Game screen only. */
export async function setParticipation(
  ctx: FlowContext,
  ui: ScreenUi,
  input: SetParticipationInput,
): Promise<Outcome> {
  if (!input.seat.id) return done;
  try {
    await ctx.data.entities.Player.update(input.seat.id, { participation_status: input.value });
  } catch (err) {
    return failed("set-participation", err, () => setParticipation(ctx, ui, input));
  }
  await input.reload();
  ui.toast(
    "success",
    input.value === "inactive"
      ? "Player will sit out future games."
      : "Player will rejoin future games.",
  );
  return done;
}

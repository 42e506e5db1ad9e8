// Takes a person into the latest game of the group whose room code they typed:
// refused, resumed, seated as a ghost in a running game, or seated in the lobby.
import { isGameFullError, isTooManyRoomCodesError, type NewRow } from "../../data/gateway";
import {
  characterCount,
  cleanName,
  CODENAME_MAX_LENGTH,
  createdTime,
  hasVisibleCharacter,
  isRemovedPlayer,
  type Game,
  type Player,
} from "../../data/records";
import type { FlowContext } from "../../context/context";
import type { RunningMark } from "../../context/runningMark";
import { findIdentitySeat } from "../shared/seats";
import { done, failed, refused, type Outcome } from "../../context/outcome";
import type { ScreenUi } from "../../context/ui";

export interface JoinInput {
  roomCode: string;
  codename: string;
  avatarEmoji: string;
  avatarId: string;
}

/** The Join screen: the usual reports plus the inline error under the form and the step under way. */
export interface JoinUi extends ScreenUi {
  setInlineError(text: string): void;
  /** The step the join is at, so a slow network shows headway; empty once it is over. */
  setProgress(text: string): void;
}

export const JOIN_STEPS = {
  group: "Finding the group...",
  game: "Opening its latest game...",
  seat: "Taking your seat...",
} as const;

/** The group's newest game: greatest `created_at`; an undated game is older than every dated one. */
export function latestGame(games: readonly Game[]): Game | undefined {
  let latest: Game | undefined;
  for (const game of games) {
    if (!latest || createdTime(game) > createdTime(latest)) latest = game;
  }
  return latest;
}

/**
 * The count above and this insert are separate requests, so a simultaneous joiner may take the
 * last place in between; the database then refuses the seat and the game is full after all.
 */
async function createSeat(ctx: FlowContext, row: NewRow<Player>): Promise<Player | null> {
  try {
    return await ctx.data.entities.Player.create(row);
  } catch (err) {
    if (isGameFullError(err)) return null;
    throw err;
  }
}

/**
 * Joins the group's latest game by room code. The mark is held while the attempt runs and
 * cleared whatever the outcome; a call while it is set does nothing.
 */
export async function joinByRoomCode(
  ctx: FlowContext,
  ui: JoinUi,
  input: JoinInput,
  mark: RunningMark,
): Promise<Outcome> {
  if (mark.isRunning) return done;
  ui.setInlineError("");
  const code = input.roomCode.trim().toUpperCase();
  const name = cleanName(input.codename);
  // The two input tests come before any database request.
  if (code.length < 5) return refused({ code: "room-code-short" });
  if (!hasVisibleCharacter(name)) return refused({ code: "codename-missing" });
  if (characterCount(name) > CODENAME_MAX_LENGTH) return refused({ code: "codename-too-long" });

  mark.tryStart();
  try {
    ui.setProgress(JOIN_STEPS.group);
    const groups = await ctx.data.entities.Group.filter({ room_code: code });
    const group = groups[0];
    if (!group) return refused({ code: "group-not-found" });

    ui.setProgress(JOIN_STEPS.game);
    // Every game of a group carries its code; naming it is what lets a device with no seat there
    // read the group's games where roles are kept secret.
    const games = await ctx.data.entities.Game.filter({ group_id: group.id, room_code: code });
    if (games.length === 0) return refused({ code: "no-active-game" });
    const game = latestGame(games);
    if (!game?.id) return refused({ code: "game-unloadable" });
    if (game.status === "complete" || game.status === "results")
      return refused({ code: "game-ended", gameId: game.id });
    if (game.status !== "lobby" && game.status !== "active")
      return refused({ code: "game-not-joinable" });
    const running = game.status === "active";

    ui.setProgress(JOIN_STEPS.seat);
    const [seats, identity] = await Promise.all([
      ctx.data.entities.Player.filter({ game_id: game.id }),
      ctx.data.auth.me(),
    ]);
    const existing = findIdentitySeat(seats, identity);
    if (existing && isRemovedPlayer(existing)) return refused({ code: "removed-from-game" });
    if (existing) {
      // Resuming keeps the seat as it is; the typed codename and avatar are not used.
      ctx.sessions.saveSeatSession(game, existing);
      ui.navigate(game.status === "lobby" ? `/lobby/${game.id}` : `/game/${game.id}`);
      return done;
    }

    // Ghosts and seats sitting out take a place too; only removed seats free one.
    const taken = seats.filter((seat) => !isRemovedPlayer(seat)).length;
    if (taken >= (game.max_players ?? Number.POSITIVE_INFINITY))
      return refused({ code: "game-full" });

    const seat = await createSeat(ctx, {
      game_id: game.id,
      user_local_id: identity.id,
      user_email: identity.email,
      display_name: name,
      avatar_emoji: input.avatarEmoji,
      avatar_id: input.avatarId,
      is_host: false,
      is_active: !running,
      status: running ? "ghost" : null,
      role: running ? "civilian" : null,
      participation_status: "active",
      has_submitted_action: false,
      has_voted: false,
    });
    if (!seat) return refused({ code: "game-full" });
    ctx.sessions.saveSession({
      gameId: game.id,
      playerId: seat.id,
      roomCode: game.room_code,
      displayName: seat.display_name ?? name,
      userLocalId: identity.id,
      userEmail: identity.email,
    });
    ui.toast("success", running ? "You joined as a ghost until the next game." : "Joined game.");
    ui.navigate(running ? `/game/${game.id}` : `/lobby/${game.id}`);
    // What was chosen for this seat becomes the profile's, so the next form offers it again.
    await ctx.data.auth.updateMe({
      full_name: name,
      avatar_emoji: input.avatarEmoji,
      avatar_id: input.avatarId,
    });
    return done;
  } catch (err) {
    if (isTooManyRoomCodesError(err)) return refused({ code: "too-many-room-codes" });
    return failed("join-game", err);
  } finally {
    ui.setProgress("");
    mark.finish();
  }
}

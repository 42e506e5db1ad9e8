// Takes a person into the latest game of the group whose room code they typed:
// refused, resumed, seated as a ghost in a running game, or seated in the lobby.
import { isGameFullError, type NewRow } from "../data/gateway";
import {
  characterCount,
  cleanName,
  CODENAME_MAX_LENGTH,
  createdTime,
  CODENAME_TOO_LONG,
  hasVisibleCharacter,
  isRemovedPlayer,
  type Game,
  type Player,
} from "../data/records";
import type { FlowContext } from "../core/context";
import type { RunningMark } from "../core/runningMark";
import { findIdentitySeat } from "./seats";
import type { ErrorReport, ScreenUi } from "../core/ui";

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

type InlineRefusal = { inline: string; toast: string };

const R1: InlineRefusal = {
  inline: "Enter the full 5-character room code.",
  toast: "Enter the full 5-character room code.",
};
const R2: InlineRefusal = {
  inline: "Enter your codename before joining.",
  toast: "Enter your codename before joining.",
};
const CODENAME_REFUSAL: InlineRefusal = { inline: CODENAME_TOO_LONG, toast: CODENAME_TOO_LONG };
const R3: InlineRefusal = {
  inline: "No group was found with that room code.",
  toast: "No group found. Check the code and try again.",
};

const R4: ErrorReport = {
  title: "No Active Game Found",
  description:
    "This group exists, but there is no active game attached to it yet. Ask the host to create or start a game for this group.",
};
const R5: ErrorReport = {
  title: "Game Could Not Be Loaded",
  description:
    "We found the group, but could not load the latest game. This may be temporary. Try again in a moment.",
};
const R7: ErrorReport = {
  title: "Game Is Not Joinable",
  description:
    "This game is not currently accepting players. Ask the host to confirm the game status.",
};
const R9: ErrorReport = {
  title: "Game Is Full",
  description:
    "This game has reached its player limit. Ask the host to increase the max players or wait for the next game.",
};

function r6(ui: ScreenUi, gameId: string): ErrorReport {
  return {
    title: "Game Already Ended",
    description: "This game has already ended. You can view the final results instead.",
    primaryText: "View Results",
    retry: () => ui.navigate(`/results/${gameId}`),
  };
}

function r8(ui: ScreenUi): ErrorReport {
  return {
    title: "You Were Removed",
    description:
      "You were removed from this game and cannot rejoin from this device. Ask the host if you should be added back in a future game.",
    primaryText: "Back Home",
    retry: () => ui.navigate("/"),
  };
}

const OFFLINE_FAILURE: ErrorReport = {
  title: "You Are Offline",
  description: "Your device appears to be offline. Check your connection and try again.",
};
const GENERIC_FAILURE: ErrorReport = {
  title: "Could Not Join Game",
  description:
    "Something went wrong while joining. This may be a temporary connection issue. Check the room code and try again.",
};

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
): Promise<void> {
  if (mark.isRunning) return;
  ui.setInlineError("");
  const code = input.roomCode.trim().toUpperCase();
  const name = cleanName(input.codename);
  const refuseInline = (refusal: InlineRefusal) => {
    ui.setInlineError(refusal.inline);
    ui.toast("error", refusal.toast);
  };
  // The two input tests come before any database request.
  if (code.length < 5) return refuseInline(R1);
  if (!hasVisibleCharacter(name)) return refuseInline(R2);
  if (characterCount(name) > CODENAME_MAX_LENGTH) return refuseInline(CODENAME_REFUSAL);

  mark.tryStart();
  try {
    ui.setProgress(JOIN_STEPS.group);
    const groups = await ctx.data.entities.Group.filter({ room_code: code });
    const group = groups[0];
    if (!group) return refuseInline(R3);

    ui.setProgress(JOIN_STEPS.game);
    const games = await ctx.data.entities.Game.filter({ group_id: group.id });
    if (games.length === 0) return ui.showError(R4);
    const game = latestGame(games);
    if (!game?.id) return ui.showError(R5);
    if (game.status === "complete" || game.status === "results")
      return ui.showError(r6(ui, game.id));
    if (game.status !== "lobby" && game.status !== "active") return ui.showError(R7);
    const running = game.status === "active";

    ui.setProgress(JOIN_STEPS.seat);
    const [seats, identity] = await Promise.all([
      ctx.data.entities.Player.filter({ game_id: game.id }),
      ctx.data.auth.me(),
    ]);
    const existing = findIdentitySeat(seats, identity);
    if (existing && isRemovedPlayer(existing)) return ui.showError(r8(ui));
    if (existing) {
      // Resuming keeps the seat as it is; the typed codename and avatar are not used.
      ctx.sessions.saveSeatSession(game, existing);
      ui.navigate(game.status === "lobby" ? `/lobby/${game.id}` : `/game/${game.id}`);
      return;
    }

    // Ghosts and seats sitting out take a place too; only removed seats free one.
    const taken = seats.filter((seat) => !isRemovedPlayer(seat)).length;
    if (taken >= (game.max_players ?? Number.POSITIVE_INFINITY)) return ui.showError(R9);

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
    if (!seat) return ui.showError(R9);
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
  } catch (err) {
    ctx.ports.log.error("Failed to join game:", err);
    ui.showError(ctx.ports.network.isOffline() ? OFFLINE_FAILURE : GENERIC_FAILURE);
  } finally {
    ui.setProgress("");
    mark.finish();
  }
}

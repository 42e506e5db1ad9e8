// The player's two moves on the game screen: the special action and the vote. Each is saved on
// the own seat and reported through the screen.
import type { ActionRole, Game, Player } from "../data/records";
import { GameEvents, type GameEventName } from "../alerts/gameEvents";
import type { SoundCue } from "../alerts/soundCues";
import { isGameSleepingError, isPhaseEndedError, type RowChanges } from "../data/gateway";
import type { FlowContext } from "../core/context";
import { offlineAware, type ScreenUi } from "../core/ui";
import { pendingResolutionOf } from "./phaseTiming";

export const SLEEPING_REFUSAL = "This game is sleeping until active hours resume.";
export const RESOLVING_REFUSAL = "This phase is being resolved. Wait for the next phase.";
export const ACTION_PHASE_ENDED = "This phase has ended. Your action was not saved.";
export const VOTE_PHASE_ENDED = "This phase has ended. Your vote was not saved.";

/** How a move reports back to the screen that holds the copies. */
export interface MoveHooks {
  /** The own seat as the write returned it, merged into the screen's copies. */
  saved(seat: Player): void;
  /** Brings the "Actions" tab to the front. */
  showActions(): void;
  /** Runs `loadGame` for the screen. */
  reload(): Promise<void>;
  /** Runs the same move again with the same choice, for the same round. */
  retry(round: number | undefined): void;
}

export interface MoveState {
  game: Game | null;
  ownSeat: Player | null;
}

/**
 * The game and seat a move is saved on: none before both are loaded, nor while the game sleeps or
 * its phase is being resolved (told in a toast). A move saved after the resolution cleared the
 * round would carry into the next one.
 */
function moveTarget(ui: ScreenUi, state: MoveState): { game: Game; ownSeat: Player } | null {
  if (state.game?.status === "sleeping") {
    ui.toast("info", SLEEPING_REFUSAL);
    return null;
  }
  if (state.game && pendingResolutionOf(state.game)) {
    ui.toast("info", RESOLVING_REFUSAL);
    return null;
  }
  const { game, ownSeat } = state;
  return game && ownSeat ? { game, ownSeat } : null;
}

export interface ActionChoice {
  action_type: ActionRole;
  action_target: string;
}

/** What differs between the two moves: the seat's fields, the withdrawn notice and the texts. */
interface Move {
  changes: RowChanges<Player>;
  withdraws: GameEventName;
  savedText: string;
  cue: SoundCue;
  failedLine: string;
  failedTitle: string;
  failedText: string;
  failedOfflineText: string;
  /** The refusal told when the database finds the move's phase over. */
  endedText: string;
}

async function saveMove(
  ctx: FlowContext,
  ui: ScreenUi,
  state: MoveState,
  move: (ownSeat: Player) => Move,
  hooks: Omit<MoveHooks, "reload"> & { reload?: () => Promise<void> },
  round: number | undefined,
): Promise<void> {
  const target = moveTarget(ui, state);
  if (!target) return;
  const { game, ownSeat } = target;
  const m = move(ownSeat);
  // The database takes the move only for the phase of this round, the one the player chose it in.
  const moveRound = round ?? game.current_round;
  try {
    const changes = { ...m.changes, move_round: moveRound };
    hooks.saved(await ctx.data.entities.Player.update(ownSeat.id, changes));
    await ctx.alerts.cancelNotification(m.withdraws, { gameId: game.id, playerId: ownSeat.id });
    ui.toast("success", m.savedText);
    ctx.alerts.playCue(m.cue);
    hooks.showActions();
    await hooks.reload?.();
  } catch (err) {
    if (isPhaseEndedError(err)) return ui.toast("info", m.endedText);
    if (isGameSleepingError(err)) return ui.toast("info", SLEEPING_REFUSAL);
    ctx.ports.log.error(m.failedLine, err);
    ui.showError({
      title: m.failedTitle,
      description: offlineAware(ctx.ports.network.isOffline(), m.failedText, m.failedOfflineText),
      retry: () => hooks.retry(moveRound),
    });
  }
}

/** Saves the player's special action; a later save in the same phase replaces it. */
export function submitAction(
  ctx: FlowContext,
  ui: ScreenUi,
  state: MoveState,
  action: ActionChoice,
  hooks: MoveHooks,
  round?: number,
): Promise<void> {
  return saveMove(
    ctx,
    ui,
    state,
    (ownSeat) => ({
      changes: {
        has_submitted_action: true,
        action_type: action.action_type,
        action_target: action.action_target,
      },
      withdraws: GameEvents.ACTION_NEEDED,
      savedText: ownSeat.has_submitted_action === true ? "Action updated." : "Action locked in.",
      cue: "confirm",
      failedLine: "Failed to submit action:",
      failedTitle: "Could Not Save Action",
      failedText: "Your action could not be saved. Try again before the phase ends.",
      failedOfflineText: "You appear to be offline. Reconnect and submit your action again.",
      endedText: ACTION_PHASE_ENDED,
    }),
    hooks,
    round,
  );
}

/** Saves the player's vote; every save, the first included, is an update. */
export function submitVote(
  ctx: FlowContext,
  ui: ScreenUi,
  state: MoveState,
  targetId: string,
  hooks: Omit<MoveHooks, "reload">,
  round?: number,
): Promise<void> {
  return saveMove(
    ctx,
    ui,
    state,
    () => ({
      changes: { has_voted: true, vote_target: targetId },
      withdraws: GameEvents.VOTE_NEEDED,
      savedText: "Vote updated.",
      cue: "vote",
      failedLine: "Failed to submit vote:",
      failedTitle: "Could Not Save Vote",
      failedText: "Your vote could not be saved. Try again before the phase ends.",
      failedOfflineText: "You appear to be offline. Reconnect and submit your vote again.",
      endedText: VOTE_PHASE_ENDED,
    }),
    hooks,
    round,
  );
}

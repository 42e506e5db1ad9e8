// The player's two moves on the game screen: the special action and the vote. Each is saved on
// the own seat and reported through the screen.
import type { ActionRole, Game, Player } from "../../data/records";
import { GameEvents, type GameEventName } from "../../alerts/gameEvents";
import type { SoundCue } from "../../alerts/soundCues";
import { isGameSleepingError, isPhaseEndedError, type RowChanges } from "../../data/gateway";
import type { FlowContext } from "../../context/context";
import {
  done,
  failed,
  refused,
  type FailedOperation,
  type Outcome,
  type Refusal,
  type RefusalCode,
} from "../../context/outcome";
import type { ScreenUi } from "../../context/ui";
import { pendingResolutionOf } from "../phases/phaseTiming";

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
 * its phase is being resolved (a refusal). A move saved after the resolution cleared the round
 * would carry into the next one.
 */
function moveTarget(state: MoveState): { game: Game; ownSeat: Player } | Refusal | null {
  if (state.game?.status === "sleeping") return { code: "game-sleeping" };
  if (state.game && pendingResolutionOf(state.game)) return { code: "phase-resolving" };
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
  failure: Extract<FailedOperation, "submit-action" | "submit-vote">;
  /** The refusal when the database finds the move's phase over. */
  ended: Extract<RefusalCode, "action-phase-ended" | "vote-phase-ended">;
}

async function saveMove(
  ctx: FlowContext,
  ui: ScreenUi,
  state: MoveState,
  move: (ownSeat: Player) => Move,
  hooks: Omit<MoveHooks, "reload"> & { reload?: () => Promise<void> },
  round: number | undefined,
): Promise<Outcome> {
  const target = moveTarget(state);
  if (!target) return done;
  if ("code" in target) return refused(target);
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
    return done;
  } catch (err) {
    if (isPhaseEndedError(err)) return refused({ code: m.ended });
    if (isGameSleepingError(err)) return refused({ code: "game-sleeping" });
    return failed(m.failure, err, () => hooks.retry(moveRound));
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
): Promise<Outcome> {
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
      failure: "submit-action",
      ended: "action-phase-ended",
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
): Promise<Outcome> {
  return saveMove(
    ctx,
    ui,
    state,
    () => ({
      changes: { has_voted: true, vote_target: targetId },
      withdraws: GameEvents.VOTE_NEEDED,
      savedText: "Vote updated.",
      cue: "vote",
      failure: "submit-vote",
      ended: "vote-phase-ended",
    }),
    hooks,
    round,
  );
}

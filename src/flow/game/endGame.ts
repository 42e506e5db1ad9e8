// The host's "End Game" button: closes the game as it stands, whoever is ahead.
import { GameEvents } from "../../alerts/gameEvents";
import { checkWin } from "../../rules/checkWin";
import type { FlowContext } from "../../context/context";
import type { Game, Player } from "../../data/records";
import { isViewerHost, type GameView } from "./gameLoad";
import { RunningMark } from "../../context/runningMark";
import { done, failed, type Outcome } from "../../context/outcome";
import type { ScreenUi } from "../../context/ui";

export const HOST_ENDED_REASON = "The host ended the game.";

/** The game as the host ends it now: the win check's side and reason, else the town and the host's. */
export function hostEndChanges(seats: readonly Player[]) {
  const win = checkWin(seats);
  return {
    status: "complete",
    current_phase: "complete",
    winning_team: win.winningTeam ?? "town",
    end_reason: win.reason ?? HOST_ENDED_REASON,
  } as const satisfies Partial<Game>;
}

/** The game screen's copies the end needs. */
export type EndGameState = Pick<GameView, "game" | "seats" | "ownSeat" | "identity">;

/**
 * Writes the game complete with the win check's side and reason (the town and the host's reason
 * when nobody has won yet), or asks the server to, then moves to the results. A plain update:
 * ending may race a phase advance, and the later write wins.
 */
export async function endGame(
  ctx: FlowContext,
  ui: ScreenUi,
  state: EndGameState,
  mark: RunningMark = new RunningMark(),
): Promise<Outcome> {
  const { game } = state;
  if (!game || !isViewerHost(state, ctx.data.settings) || !mark.tryStart()) return done;
  try {
    // Where roles are secret the device cannot weigh the sides: the server ends the game.
    const ended = ctx.data.settings.secretRoles
      ? await ctx.data.rpc<Game>("end_game", { game_id: game.id })
      : await ctx.data.entities.Game.update(game.id, hostEndChanges(state.seats));
    ctx.alerts.emit(GameEvents.GAME_COMPLETED, {
      gameId: game.id,
      winningTeam: ended.winning_team ?? undefined,
      reason: ended.end_reason ?? undefined,
      completedDuringPhase: game.current_phase,
      round: game.current_round,
      endedManually: true,
    });
    ui.navigate(`/results/${game.id}`);
    return done;
  } catch (err) {
    return failed("end-game", err, () => endGame(ctx, ui, state, mark));
  } finally {
    mark.finish();
  }
}

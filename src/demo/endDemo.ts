// Leaving a demo by the Game screen's Home tab closes it for good.
import type { Game } from "../data/records";
import type { FlowContext } from "../context/context";
import type { ScreenUi } from "../context/ui";
import { isDemoGame } from "./demoCast";

export const DEMO_END_REASON = "Demo ended.";

/** Marks the demo over and goes home; a failed write is only logged. Any other game is left as it is. */
export async function endDemo(
  ctx: FlowContext,
  ui: ScreenUi,
  game: Pick<Game, "id" | "game_mode"> | null,
): Promise<void> {
  if (game && isDemoGame(game)) {
    try {
      await ctx.data.entities.Game.update(game.id, {
        status: "complete",
        current_phase: "complete",
        end_reason: DEMO_END_REASON,
      });
    } catch (err) {
      ctx.ports.log.error("Failed to close demo game:", err);
    }
  }
  ui.navigate("/");
}

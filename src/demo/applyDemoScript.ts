// The bots' moves: when a screen first sees a scripted phase of a demo, it
// writes the bots' actions or votes onto their seats, as a player's own move
// would.
import type { RowChanges } from "../data/gateway";
import { isGhostPlayer, type Game, type Player } from "../data/records";
import type { FlowContext } from "../context/context";
import { isDemoGame } from "./demoCast";

/** The script key of the game's phase instance, e.g. "special_action_1". */
export const demoScriptKey = (game: Pick<Game, "current_phase" | "current_round">): string =>
  `${game.current_phase}_${game.current_round}`;

export interface DemoSeatUpdate {
  seatId: string;
  changes: RowChanges<Player>;
}

/** The seat writes the script asks for in the game's current phase; entries naming no seat, or a ghost actor, are left out. */
export function demoScriptUpdates(game: Game, seats: readonly Player[]): DemoSeatUpdate[] {
  const entries = game.demo_script?.[demoScriptKey(game)] ?? [];
  const byName = new Map<string, Player>();
  for (const seat of seats) if (seat.display_name) byName.set(seat.display_name, seat);
  return entries.flatMap((entry): DemoSeatUpdate[] => {
    const actor = byName.get(entry.playerName);
    const target = byName.get(entry.targetName);
    // A dead bot does not act, but may still be chosen.
    if (!actor || !target || isGhostPlayer(actor)) return [];
    const move_round = game.current_round;
    if (game.current_phase === "special_action") {
      const changes = {
        has_submitted_action: true,
        action_type: entry.action_type ?? null,
        action_target: target.id,
        move_round,
      };
      return [{ seatId: actor.id, changes }];
    }
    if (game.current_phase === "discuss_vote") {
      const changes = { has_voted: true, vote_target: target.id, move_round };
      return [{ seatId: actor.id, changes }];
    }
    return [];
  });
}

/**
 * Makes the bots act or vote for the demo's current phase, once per phase key for the screen that
 * holds `applied`; then reloads. A failed write is logged and the key released, so the next load
 * tries again (rewriting the same values is harmless).
 */
export async function applyDemoScript(
  ctx: FlowContext,
  applied: Set<string>,
  view: { game: Game | null; seats: readonly Player[] },
  reload: () => Promise<void>,
): Promise<void> {
  const { game, seats } = view;
  if (!game || !isDemoGame(game) || seats.length === 0) return;
  const key = demoScriptKey(game);
  if (applied.has(key)) return;
  const updates = demoScriptUpdates(game, seats);
  if (updates.length === 0) return;
  applied.add(key);
  try {
    await Promise.all(
      updates.map(({ seatId, changes }) => ctx.data.entities.Player.update(seatId, changes)),
    );
  } catch (err) {
    ctx.ports.log.error("Failed to apply demo script:", err);
    applied.delete(key);
    return;
  }
  await reload();
}

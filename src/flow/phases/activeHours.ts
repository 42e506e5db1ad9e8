// Sleeping and waking a running game by its group's active window, the game
// screen's watcher of the status it sees, and the host's save of next-game
// settings (where the window is changed).
import type { EffectiveSettings, Game, Group, Player } from "../../data/records";
import { GameEvents } from "../../alerts/gameEvents";
import {
  formatActiveHoursLabel,
  isWithinActiveHours,
  resolveActiveHours,
  resumedPhaseStart,
} from "./activeWindow";
import type { FlowContext } from "../../context/context";
import { isSchedulerLocked } from "./phaseTiming";
import { postSystemMessage } from "../shared/systemMessages";
import { done, failed, type Outcome } from "../../context/outcome";

export type ActiveHoursCheck = "slept" | "woke" | "unchanged" | "failed";

/** The sleep or wake a running game is due by its window at `now`, as the columns to write. */
export function activeHoursChange(
  game: Game,
  group: Group | null | undefined,
  now: number,
): { kind: "slept" | "woke"; changes: Partial<Game> } | null {
  if (isSchedulerLocked(game, now)) return null;
  if (game.status !== "active" && game.status !== "sleeping") return null;
  if (game.current_phase !== "special_action" && game.current_phase !== "discuss_vote") return null;
  const inside = isWithinActiveHours(resolveActiveHours(game, group), now);
  if (!inside && game.status !== "sleeping")
    return {
      kind: "slept",
      changes: { status: "sleeping", sleeping_started_at: new Date(now).toISOString() },
    };
  if (inside && game.status === "sleeping")
    return {
      kind: "woke",
      changes: {
        status: "active",
        sleeping_started_at: null,
        phase_start_time: resumedPhaseStart(game, now),
      },
    };
  return null;
}

/**
 * Puts the game to sleep outside its window and wakes it inside, with plain updates: every device
 * with the game open runs this, and the first to see the change writes it (in the open protocol). The scheduler's lock
 * keeps the check away. A failed write is logged only; the next run tries again.
 */
export async function checkActiveHours(
  ctx: FlowContext,
  game: Game,
  group: Group | null | undefined,
  now: number = ctx.ports.clock.now(),
): Promise<ActiveHoursCheck> {
  // Where roles are secret the server's scheduler sleeps and wakes a game (but the demo, which
  // its maker's phone runs).
  if (ctx.data.settings.secretRoles && game.game_mode !== "quorvane_demo") return "unchanged";
  const change = activeHoursChange(game, group, now);
  if (!change) return "unchanged";
  const event = { gameId: game.id, phase: game.current_phase, round: game.current_round };
  try {
    await ctx.data.entities.Game.update(game.id, change.changes);
    ctx.alerts.emit(
      change.kind === "slept" ? GameEvents.GAME_SLEEPING : GameEvents.GAME_RESUMED,
      event,
    );
    return change.kind;
  } catch (err) {
    ctx.ports.log.warn("Could not update the game's active hours state:", err);
    return "failed";
  }
}

/** The watcher's memory; it lives as long as the game screen. */
export interface StatusWatch {
  lastStatus: Game["status"] | null;
}

/**
 * Announces a change of the status the screen sees: a wake-up once per screen (true is returned:
 * show the "Game Resumed" notice), and a sleep when first seen or entered.
 */
export function watchGameStatus(
  ctx: FlowContext,
  memory: StatusWatch,
  game: Game,
  ownSeat: Player,
  group: Group | null | undefined,
): boolean {
  const before = memory.lastStatus;
  const now = game.status;
  memory.lastStatus = now;
  if (before === "sleeping" && now !== "sleeping") {
    ctx.alerts.emit(GameEvents.GAME_RESUMED, {
      gameId: game.id,
      playerId: ownSeat.id,
      phase: game.current_phase,
      round: game.current_round,
    });
    return true;
  }
  if (now === "sleeping" && before !== "sleeping") {
    ctx.alerts.emit(GameEvents.GAME_SLEEPING, {
      gameId: game.id,
      playerId: ownSeat.id,
      activeHoursLabel: formatActiveHoursLabel(resolveActiveHours(game, group)),
    });
  }
  return false;
}

/** The host's editable copy of the next game's settings (the full form). */
export type NextGameSettingsCopy = EffectiveSettings;

export const SETTINGS_UPDATED_MESSAGE =
  "Game settings were updated by the host. Changes apply to the next game.";

/** How a save reports back to the screen that holds the copies. */
export interface SaveSettingsHooks {
  /** The group as it stands after the group's update, for the screen's copy. */
  applied(group: Group): void;
  /** Runs the save again, through the screen (so its saving mark is set again). */
  retry(): void;
}

/** Saves the copy into the group (its window columns and its merged settings) and tells the chat. */
export async function saveNextGameSettings(
  ctx: FlowContext,
  input: { game: Game; group: Group; copy: NextGameSettingsCopy },
  hooks: SaveSettingsHooks,
): Promise<Outcome> {
  const { game, group, copy } = input;
  try {
    const changes = {
      active_start_hour: copy.active_start_hour,
      active_end_hour: copy.active_end_hour,
      timezone: copy.timezone,
      settings: { ...(group.settings ?? {}), ...copy },
    };
    await ctx.data.entities.Group.update(group.id, changes);
    hooks.applied({ ...group, ...changes });
    await postSystemMessage(ctx, game, SETTINGS_UPDATED_MESSAGE, "⚙️", "system");
    return done;
  } catch (err) {
    return failed("save-game-settings", err, hooks.retry);
  }
}

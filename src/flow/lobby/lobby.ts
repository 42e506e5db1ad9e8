// The operations behind the Lobby screen: keeping the lobby fresh, saving the
// host's settings into the group, starting round 1, and closing the lobby.
import type { LocalIdentity } from "../../data/identity";
import {
  isRemovedPlayer,
  resolveLobbySettings,
  type Game,
  type Group,
  type LobbySettings,
  type Player,
} from "../../data/records";
import { assignRoles } from "../../rules/assignRoles";
import { GameEvents } from "../../alerts/gameEvents";
import { newGameLine } from "../shared/systemMessages";
import type { FlowContext } from "../../context/context";
import { FRESH_READ, type ReadOptions } from "../../context/queries";
import type { RunningMark } from "../../context/runningMark";
import { findIdentitySeat } from "../shared/seats";
import { CLEARED_MOVE_FIELDS } from "../../rules/seatRound";
import { done, failed, refused, type Outcome } from "../../context/outcome";
import { askFirst, reportingOf } from "../../context/report";
import { offlineAware, type ScreenUi } from "../../context/ui";

/** The host's working copy of the lobby's settings, filled once and never overwritten by a load. */
export type LobbySettingsCopy = LobbySettings;

/** The keys a lobby save writes into the group's settings; other stored keys stay. */
export const LOBBY_SETTINGS_KEYS = [
  "min_players",
  "max_players",
  "round_length_minutes",
  "phase_length_minutes",
  "total_rounds",
  "assassin_count",
  "detective_count",
  "medic_count",
  "allow_first_round_assassinations",
  "allow_first_round_chaos",
  "reveal_roles_at_end",
] as const satisfies readonly (keyof LobbySettings)[];

/** What the Lobby screen holds while it is open. */
export interface LobbyState {
  game: Game | null;
  group: Group | null;
  /** The seats that are not removed, in the order the database returns them. */
  roster: Player[];
  identity: LocalIdentity | null;
  settingsCopy: LobbySettingsCopy | null;
  /** Empty when there is no error. */
  errorText: string;
}

export const EMPTY_LOBBY: LobbyState = {
  game: null,
  group: null,
  roster: [],
  identity: null,
  settingsCopy: null,
  errorText: "",
};

/**
 * The lobby's host test, the one the server makes: this device's own seat (by its local id) is
 * marked host. A seat or a game of the same e-mail grants nothing, since any device can write one.
 */
export function isLobbyHost(roster: readonly Player[], identity: LocalIdentity | null): boolean {
  return (
    !!identity?.id &&
    roster.some((seat) => seat.user_local_id === identity.id && seat.is_host === true)
  );
}

/** Seats needed to start: the game's `min_players`, 4 when absent or 0. */
export function playersNeeded(game: Game | null): number {
  return game?.min_players || 4;
}

/**
 * Reloads the lobby, or moves the app on when the game has started, ended, or the viewer was
 * removed. Returns the new state; on a failure the values already held stay, with an error text.
 */
export async function loadLobby(
  ctx: FlowContext,
  ui: Pick<ScreenUi, "navigate">,
  gameId: string,
  held: LobbyState,
  sharing: ReadOptions = FRESH_READ,
): Promise<LobbyState> {
  const { queries } = ctx;
  try {
    const [games, seats, identity] = await Promise.all([
      queries.rows("game", [gameId], sharing),
      queries.rows("seats", [gameId], sharing),
      ctx.data.auth.me(),
    ]);
    const game = games[0];
    if (!game) {
      return {
        ...held,
        game: null,
        roster: [],
        identity,
        errorText: "This lobby no longer exists or could not be found.",
      };
    }
    if (game.status === "active" || game.status === "sleeping") {
      ui.navigate(`/game/${game.id}`);
      return { ...held, game, errorText: "" };
    }
    if (game.status === "complete") {
      ui.navigate(`/results/${game.id}`);
      return { ...held, game, errorText: "" };
    }
    if (game.status === "deleted") {
      return { ...held, game: null, roster: [], errorText: "This lobby was deleted by the host." };
    }

    let group = held.group;
    let settingsCopy = held.settingsCopy;
    if (game.group_id) {
      const groups = await queries.rows("group", [game.group_id], sharing);
      group = groups[0] ?? null;
      if (!settingsCopy && group) settingsCopy = resolveLobbySettings(game, group);
    } else if (!settingsCopy) {
      settingsCopy = resolveLobbySettings(game, null);
    }

    const own = findIdentitySeat(seats, identity);
    if (own && isRemovedPlayer(own)) {
      ui.navigate("/");
      return { ...held, game, group, settingsCopy, errorText: "" };
    }
    return {
      game,
      group,
      roster: seats.filter((seat) => !isRemovedPlayer(seat)),
      identity,
      settingsCopy,
      errorText: "",
    };
  } catch (err) {
    ctx.ports.log.error("Failed to load lobby:", err);
    return {
      ...held,
      errorText: offlineAware(
        ctx.ports.network.isOffline(),
        "We could not load this lobby right now. This may be temporary.",
        "You appear to be offline. Reconnect and try loading the lobby again.",
      ),
    };
  }
}

export interface SaveLobbySettingsInput {
  roster: readonly Player[];
  group: Group | null;
  identity: LocalIdentity | null;
  settingsCopy: LobbySettingsCopy | null;
  mark: RunningMark;
  /** Receives the group with the saved keys merged in, for the screen's copy. */
  onSaved(group: Group): void;
}

/** The copy's eleven keys written over the stored settings. */
function mergedSettings(group: Group, copy: LobbySettingsCopy): NonNullable<Group["settings"]> {
  const merged = { ...(group.settings ?? {}) };
  for (const key of LOBBY_SETTINGS_KEYS) Object.assign(merged, { [key]: copy[key] });
  return merged;
}

/** Host only: merges the working copy into the group's settings. The lobby game is not touched. */
export async function saveLobbySettings(
  ctx: FlowContext,
  ui: ScreenUi,
  input: SaveLobbySettingsInput,
): Promise<Outcome> {
  const { group, settingsCopy, mark } = input;
  if (!group || !settingsCopy || !isLobbyHost(input.roster, input.identity) || !mark.tryStart())
    return done;
  try {
    const settings = mergedSettings(group, settingsCopy);
    await ctx.data.entities.Group.update(group.id, { settings });
    input.onSaved({ ...group, settings });
    ui.toast("success", "Next game settings saved.");
    return done;
  } catch (err) {
    return failed("save-lobby-settings", err, () => saveLobbySettings(ctx, ui, input));
  } finally {
    mark.finish();
  }
}

export interface StartGameInput {
  game: Game | null;
  identity: LocalIdentity | null;
  roster: readonly Player[];
  /** The host's copy, unsaved edits included; without one the game row's own values count. */
  settingsCopy: LobbySettingsCopy | null;
  mark: RunningMark;
}

type Maybe<T> = T | null | undefined;

function first<T>(values: Maybe<T>[], fallback: T): T {
  for (const value of values) if (value !== null && value !== undefined) return value;
  return fallback;
}

/** The settings in force at a start; any key may be absent. */
export type SettingsInForce = { [K in keyof LobbySettings]?: LobbySettings[K] | null };

/** The game row's columns at the start: the settings in force first, then the game's own, then the default. */
export function startColumns(game: Game, settings: SettingsInForce, now: string): Partial<Game> {
  return {
    min_players: first([settings.min_players, game.min_players], 4),
    max_players: first([settings.max_players, game.max_players], 8),
    round_length_minutes: first([settings.round_length_minutes, game.round_length_minutes], 60),
    total_rounds: first([settings.total_rounds, game.total_rounds], 12),
    assassin_count: first([settings.assassin_count, game.assassin_count], 1),
    detective_count: first([settings.detective_count, game.detective_count], 1),
    medic_count: first([settings.medic_count, game.medic_count], 1),
    allow_first_round_chaos: first(
      [
        settings.allow_first_round_chaos,
        settings.allow_first_round_assassinations,
        game.allow_first_round_chaos,
      ],
      true,
    ),
    first_round_assassinations: first(
      [
        settings.allow_first_round_assassinations,
        settings.allow_first_round_chaos,
        game.first_round_assassinations,
      ],
      true,
    ),
    reveal_roles_at_end: first([settings.reveal_roles_at_end, game.reveal_roles_at_end], true),
    status: "active",
    current_round: 1,
    current_phase: "special_action",
    phase_start_time: now,
  };
}

/** A start's writes: each seat of the roster dealt its role afresh, then round 1 on the game row. */
export function dealtStart(
  game: Game,
  roster: readonly Player[],
  settings: SettingsInForce,
  random: () => number,
  now: string,
): { seats: { id: string; changes: Partial<Player> }[]; game: Partial<Game> } {
  const roles = assignRoles(roster, settings, random, []);
  return {
    seats: roster.map((seat) => ({
      id: seat.id,
      changes: {
        role: roles.get(seat.id) ?? "civilian",
        status: null,
        is_active: true,
        ...CLEARED_MOVE_FIELDS,
      },
    })),
    game: startColumns(game, settings, now),
  };
}

/** The game row's own settings, when the screen has no copy. */
export function gameSettings(game: Game): SettingsInForce {
  return {
    min_players: game.min_players,
    max_players: game.max_players,
    round_length_minutes: game.round_length_minutes,
    total_rounds: game.total_rounds,
    assassin_count: game.assassin_count,
    detective_count: game.detective_count,
    medic_count: game.medic_count,
    allow_first_round_assassinations: game.first_round_assassinations,
    allow_first_round_chaos: game.allow_first_round_chaos,
    reveal_roles_at_end: game.reveal_roles_at_end,
  };
}

/**
 * Host only: deals roles over the roster, writes every seat one after another, then opens
 * round 1 on the game row. A failure leaves the seats already written; a retry deals anew.
 */
export async function startGame(
  ctx: FlowContext,
  ui: ScreenUi,
  input: StartGameInput,
): Promise<Outcome> {
  const { game, roster, mark } = input;
  if (!game || !isLobbyHost(roster, input.identity) || mark.isRunning) return done;
  const needed = playersNeeded(game);
  if (roster.length < needed) return refused({ code: "not-enough-players", needed });
  mark.tryStart();
  try {
    const settings = input.settingsCopy ?? gameSettings(game);
    if (ctx.data.settings.secretRoles) {
      // Where roles are secret only the server deals them, so no device ever holds another's.
      await ctx.data.rpc<Game>("start_game", { game_id: game.id, settings });
    } else {
      const now = new Date(ctx.ports.clock.now()).toISOString();
      const start = dealtStart(game, roster, settings, () => ctx.ports.random.next(), now);
      for (const seat of start.seats) await ctx.data.entities.Player.update(seat.id, seat.changes);
      await ctx.data.entities.Game.update(game.id, start.game);
      // The game has started whatever becomes of its opening line, so a failure is only logged.
      await ctx.data.entities.ChatMessage.create(newGameLine(game.id)).catch((err: unknown) => {
        ctx.ports.log.warn("Could not post the new game line:", err);
      });
    }
    ctx.alerts.emit(GameEvents.GAME_STARTED, {
      gameId: game.id,
      ...(game.group_id ? { groupId: game.group_id } : {}),
      playerCount: roster.length,
      phase: "special_action",
      round: 1,
    });
    ctx.alerts.playCue("gameStart");
    ui.navigate(`/game/${game.id}`);
    return done;
  } catch (err) {
    return failed("start-game", err, () => startGame(ctx, ui, input));
  } finally {
    mark.finish();
  }
}

export interface DeleteLobbyInput {
  game: Game | null;
  roster: readonly Player[];
  identity: LocalIdentity | null;
  mark: RunningMark;
}

/** Host only: asks first, then closes the unstarted lobby; the group is left as it is. */
export function deleteLobby(ctx: FlowContext, ui: ScreenUi, input: DeleteLobbyInput): void {
  const { game, mark } = input;
  if (!game || !isLobbyHost(input.roster, input.identity) || mark.isRunning) return;
  askFirst(reportingOf(ctx, ui), "delete-lobby", () => closeLobby(ctx, ui, game, input));
}

async function closeLobby(
  ctx: FlowContext,
  ui: ScreenUi,
  game: Game,
  input: DeleteLobbyInput,
): Promise<Outcome> {
  if (!input.mark.tryStart()) return done;
  try {
    await ctx.data.entities.Game.update(game.id, { status: "deleted", current_phase: "deleted" });
    ui.toast("success", "Lobby deleted.");
    ui.navigate("/groups");
    return done;
  } catch (err) {
    return failed("delete-lobby", err, () => deleteLobby(ctx, ui, input));
  } finally {
    input.mark.finish();
  }
}

// Brings a new group into being: the group, its first game waiting in the lobby,
// and the creator's seat as host, written strictly one after another.
import {
  characterCount,
  cleanName,
  CODENAME_MAX_LENGTH,
  GROUP_NAME_MAX_LENGTH,
  hasVisibleCharacter,
  type Game,
  type Group,
  type GroupSettings,
  type Player,
} from "../../data/records";
import { generateRoomCode } from "../../rules/roomCode";
import type { FlowContext } from "../../context/context";
import { done, failed, refused, type Outcome } from "../../context/outcome";
import type { RunningMark } from "../../context/runningMark";
import type { ScreenUi } from "../../context/ui";

/** The New Group screen's values; the screen keeps each inside its range. */
export interface NewGroupForm {
  gameName: string;
  hostName: string;
  hostAvatar: string;
  hostAvatarId: string;
  minPlayers: number;
  maxPlayers: number;
  phaseLengthMinutes: number;
  totalRounds: number;
  assassinCount: number;
  detectiveCount: number;
  medicCount: number;
  allowFirstRoundAssassinations: boolean;
  revealRolesAtEndOnly: boolean;
  activeStartHour: number;
  activeEndHour: number;
  timezone: string;
}

export const NEW_GROUP_FORM_DEFAULTS: Omit<NewGroupForm, "gameName" | "hostName"> = {
  hostAvatar: "😊",
  hostAvatarId: "avatar-01",
  minPlayers: 4,
  maxPlayers: 8,
  phaseLengthMinutes: 60,
  totalRounds: 12,
  assassinCount: 1,
  detectiveCount: 1,
  medicCount: 1,
  allowFirstRoundAssassinations: true,
  revealRolesAtEndOnly: true,
  activeStartHour: 8,
  activeEndHour: 22,
  timezone: "America/Denver",
};

/** Draws of a room code before creation gives up; with 32^5 codes a clash is rare even among many groups. */
export const ROOM_CODE_DRAWS = 10;
export const NO_FREE_ROOM_CODE = "No free room code was found. Try again.";

/**
 * A room code that no group holds yet. Groups never close, so every group stays joinable by its
 * code and any group holding it counts; a newer group with the same code could never be found.
 */
async function freeRoomCode(ctx: FlowContext): Promise<string> {
  for (let draw = 0; draw < ROOM_CODE_DRAWS; draw++) {
    const code = generateRoomCode(() => ctx.ports.random.next());
    const holders = await ctx.data.entities.Group.filter({ room_code: code });
    if (holders.length === 0) return code;
  }
  throw new Error(NO_FREE_ROOM_CODE);
}

/** The group's next-game settings as creation stores them: every key, both phase-length and first-round keys. */
export function newGroupSettings(form: NewGroupForm): Required<GroupSettings> {
  return {
    min_players: form.minPlayers,
    max_players: form.maxPlayers,
    round_length_minutes: form.phaseLengthMinutes,
    phase_length_minutes: form.phaseLengthMinutes,
    total_rounds: form.totalRounds,
    assassin_count: form.assassinCount,
    detective_count: form.detectiveCount,
    medic_count: form.medicCount,
    allow_first_round_assassinations: form.allowFirstRoundAssassinations,
    allow_first_round_chaos: form.allowFirstRoundAssassinations,
    reveal_roles_at_end: form.revealRolesAtEndOnly,
    active_start_hour: form.activeStartHour,
    active_end_hour: form.activeEndHour,
    timezone: form.timezone,
    anonymous_voting: false,
    reveal_vote_counts: true,
    tie_behavior: "nobody_eliminated",
    specialty_tie_behavior: "nobody_targeted",
  };
}

/**
 * Creates the group, its lobby game and the host seat, saves the session and opens the lobby.
 * Names without a character that shows, or a creation already running, make it do nothing; a
 * name past its bound is refused. A failure clears the mark; rows written before the failing step stay as they are.
 */
export async function createGroup(
  ctx: FlowContext,
  ui: ScreenUi,
  form: NewGroupForm,
  mark: RunningMark,
): Promise<Outcome> {
  const name = cleanName(form.gameName);
  const hostName = cleanName(form.hostName);
  if (!hasVisibleCharacter(name) || !hasVisibleCharacter(hostName)) return done;
  if (characterCount(name) > GROUP_NAME_MAX_LENGTH) return refused({ code: "group-name-too-long" });
  if (characterCount(hostName) > CODENAME_MAX_LENGTH) return refused({ code: "codename-too-long" });
  if (!mark.tryStart()) return done;
  try {
    const identity = await ctx.data.auth.me();
    const roomCode = await freeRoomCode(ctx);
    const settings = newGroupSettings(form);
    const group: Group = await ctx.data.entities.Group.create({
      name,
      room_code: roomCode,
      host_email: identity.email,
      status: "active",
      active_start_hour: form.activeStartHour,
      active_end_hour: form.activeEndHour,
      timezone: form.timezone,
      settings,
    });
    const game: Game = await ctx.data.entities.Game.create({
      group_id: group.id,
      room_code: roomCode,
      game_name: name,
      host_email: identity.email,
      min_players: settings.min_players,
      max_players: settings.max_players,
      round_length_minutes: settings.round_length_minutes,
      total_rounds: settings.total_rounds,
      assassin_count: settings.assassin_count,
      detective_count: settings.detective_count,
      medic_count: settings.medic_count,
      current_round: 0,
      current_phase: "lobby",
      morale: 100,
      status: "lobby",
      allow_first_round_chaos: settings.allow_first_round_chaos,
      first_round_assassinations: settings.allow_first_round_assassinations,
      reveal_roles_at_end: settings.reveal_roles_at_end,
      round_history: [],
      game_mode: "quorvane",
      phase_advance_type: "timer",
      timezone: form.timezone,
      active_start_hour: form.activeStartHour,
      active_end_hour: form.activeEndHour,
      sleeping_started_at: null,
      allow_late_joiners: true,
    });
    const seat: Player = await ctx.data.entities.Player.create({
      game_id: game.id,
      user_local_id: identity.id,
      user_email: identity.email,
      display_name: hostName,
      avatar_emoji: form.hostAvatar || identity.avatar_emoji || "😊",
      avatar_id: form.hostAvatarId,
      is_host: true,
      is_active: true,
      has_submitted_action: false,
      has_voted: false,
    });
    ctx.sessions.saveSeatSession(game, seat);
    // The mark stays set: the screen is being left.
    ui.navigate(`/lobby/${game.id}`);
    return done;
  } catch (err) {
    mark.finish();
    return failed("create-group", err);
  }
}

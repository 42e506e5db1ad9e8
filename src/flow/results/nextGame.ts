// The host's "Start Next Game" on the results screen: a new running game of the
// same group with everybody of the finished game who was not removed, roles
// dealt against each person's recent roles, and the sitting-out people along as
// seats that do not play.
import type { NewRow } from "../../data/gateway";
import type { Game, Group, Player } from "../../data/records";
import { assignRoles } from "../../rules/assignRoles";
import { gatewayHistoryRows, loadRoleHistory } from "./loadRoleHistory";
import type { RoleHistoryEntry } from "../../rules/roleHistory";
import {
  formatActiveHoursLabel,
  isWithinActiveHours,
  resolveActiveHours,
} from "../phases/activeWindow";
import { newGameLine } from "../shared/systemMessages";
import type { FlowContext } from "../../context/context";
import type { ResultsView } from "./results";
import { RunningMark } from "../../context/runningMark";
import { CLEARED_MOVE_FIELDS } from "../../rules/seatRound";
import { done, failed, refused, type Outcome } from "../../context/outcome";
import type { ScreenUi } from "../../context/ui";

type Maybe<T> = T | null | undefined;

function firstPresent<T>(...values: Maybe<T>[]): T | undefined {
  return values.find((v): v is T => v !== null && v !== undefined);
}

/** The columns of the new game that come from the group's settings and the finished game. */
export type NextGameSettings = Pick<
  Game,
  | "max_players"
  | "min_players"
  | "round_length_minutes"
  | "total_rounds"
  | "active_start_hour"
  | "active_end_hour"
  | "timezone"
  | "allow_first_round_chaos"
  | "first_round_assassinations"
  | "reveal_roles_at_end"
  | "assassin_count"
  | "detective_count"
  | "medic_count"
>;

export function nextGameSettings(finished: Game, group: Group | null): NextGameSettings {
  const s = group?.settings ?? {};
  const g = finished;
  const hours = resolveActiveHours(finished, group);
  return {
    max_players: firstPresent(s.max_players, g.max_players),
    min_players: firstPresent(s.min_players, g.min_players, 4),
    round_length_minutes: firstPresent(s.round_length_minutes, g.round_length_minutes),
    total_rounds: firstPresent(s.total_rounds, g.total_rounds),
    active_start_hour: hours.activeStartHour,
    active_end_hour: hours.activeEndHour,
    timezone: hours.timezone,
    allow_first_round_chaos: firstPresent(
      s.allow_first_round_chaos,
      g.allow_first_round_chaos,
      true,
    ),
    first_round_assassinations: firstPresent(
      s.allow_first_round_chaos,
      g.first_round_assassinations,
      true,
    ),
    reveal_roles_at_end: firstPresent(s.reveal_roles_at_end, g.reveal_roles_at_end, true),
    assassin_count: firstPresent(s.assassin_count, g.assassin_count, 1),
    detective_count: firstPresent(s.detective_count, g.detective_count, 1),
    medic_count: firstPresent(s.medic_count, g.medic_count, 1),
  };
}

/** The new game's row, already running in round 1 from now. */
export function nextGameRow(
  finished: Game,
  group: Group | null,
  viewer: Player,
  now: string,
): NewRow<Game> {
  return {
    group_id: finished.group_id ?? null,
    room_code: group?.room_code || finished.room_code,
    game_name: group?.name || finished.game_name,
    host_email: viewer.user_email || group?.host_email || finished.host_email,
    ...nextGameSettings(finished, group),
    current_round: 1,
    current_phase: "special_action",
    morale: 100,
    status: "active",
    round_history: [],
    phase_start_time: now,
    game_mode: finished.game_mode ?? "quorvane",
    phase_advance_type: finished.phase_advance_type ?? "timer",
    allow_late_joiners: finished.allow_late_joiners ?? true,
  };
}

/** A person who chose to sit out future games comes along, but does not play. */
export function sitsOut(seat: Player): boolean {
  return seat.participation_status === "inactive";
}

/** The new seat made from a seat of the finished game. */
export function nextGameSeat(
  old: Player,
  gameId: string,
  isViewer: boolean,
  role: Player["role"],
): NewRow<Player> {
  const out = sitsOut(old);
  return {
    game_id: gameId,
    user_local_id: old.user_local_id ?? null,
    user_email: old.user_email ?? null,
    display_name: old.display_name ?? null,
    avatar_emoji: old.avatar_emoji ?? null,
    avatar_id: old.avatar_id ?? null,
    is_host: isViewer,
    is_active: !out,
    status: out ? "inactive" : null,
    participation_status: out ? "inactive" : (old.participation_status ?? "active"),
    role: out ? "civilian" : role,
    ...CLEARED_MOVE_FIELDS,
  };
}

export interface NextGamePlan {
  row: NewRow<Game>;
  /** Every seat of the finished game carried over, in its order, with the roles dealt anew. */
  seatsFor(gameId: string, history: RoleHistoryEntry[], random: () => number): NewRow<Player>[];
}

/** The next game's row and seats, started by `viewer` (its host) at `now`. */
export function planNextGame(
  finished: Game,
  group: Group | null,
  viewer: Player,
  seats: readonly Player[],
  now: number,
): NextGamePlan {
  const row = nextGameRow(finished, group, viewer, new Date(now).toISOString());
  // Everybody carried over keeps a seat, and the database refuses a seat past the limit.
  if (typeof row.max_players === "number" && row.max_players < seats.length)
    row.max_players = seats.length;
  return {
    row,
    seatsFor(gameId, history, random) {
      // The finished game counts: it is the one whose roles everybody remembers.
      const roles = assignRoles(
        seats.filter((seat) => !sitsOut(seat)),
        row,
        random,
        history,
      );
      return seats.map((old) =>
        nextGameSeat(old, gameId, old.id === viewer.id, roles.get(old.id) ?? "civilian"),
      );
    },
  };
}

/**
 * Starts the group's next game from the results screen; only the host may, and only inside the
 * group's active hours. The running mark stays set on success, since the screen is left.
 */
export async function startNextGame(
  ctx: FlowContext,
  ui: ScreenUi,
  view: Pick<ResultsView, "game" | "seats" | "viewerSeat">,
  mark: RunningMark,
): Promise<Outcome> {
  const { game: finished, viewerSeat: viewer } = view;
  if (!finished?.group_id || viewer?.is_host !== true || !mark.tryStart()) return done;
  const { data, ports } = ctx;
  let created: Game | null = null;
  try {
    const group = (await data.entities.Group.filter({ id: finished.group_id }))[0] ?? null;
    const hours = resolveActiveHours(finished, group);
    if (!isWithinActiveHours(hours, ports.clock.now())) {
      mark.finish();
      return refused({ code: "outside-active-hours", hours: formatActiveHoursLabel(hours) });
    }

    if (data.settings.secretRoles) {
      // Where roles are secret only the server deals them; the device then finds its own new seat.
      const game = await data.rpc<Game>("next_game", { game_id: finished.id });
      const identity = await data.auth.me();
      const own = (await data.entities.Player.filter({ game_id: game.id })).find(
        (seat) => seat.user_local_id === identity.id,
      );
      if (own) ctx.sessions.saveSeatSession(game, own);
      ui.navigate(`/game/${game.id}`);
      return done;
    }
    const plan = planNextGame(finished, group, viewer, view.seats, ports.clock.now());
    const game = await data.entities.Game.create(plan.row);
    created = game;
    const history = await loadRoleHistory(gatewayHistoryRows(data), finished.group_id, [game.id]);
    let viewerNewSeat: Player | null = null;
    for (const [i, seat] of plan.seatsFor(game.id, history, () => ports.random.next()).entries()) {
      const stored = await data.entities.Player.create(seat);
      if (view.seats[i]?.id === viewer.id) viewerNewSeat = stored;
    }
    if (viewerNewSeat) {
      ctx.sessions.saveSeatSession(game, viewerNewSeat);
    }
    await data.entities.ChatMessage.create(newGameLine(game.id));
    ui.navigate(`/game/${game.id}`);
    return done;
  } catch (err) {
    if (created) await closePartialGame(ctx, created);
    mark.finish();
    return failed("start-next-game", err, () => startNextGame(ctx, ui, view, mark));
  }
}

/**
 * A start that failed part-way leaves a running game with only some seats; closing it keeps the
 * other devices' follow-on move out of it and makes "No new game was started" true. A retry
 * starts a fresh game.
 */
async function closePartialGame(ctx: FlowContext, game: Game): Promise<void> {
  try {
    await ctx.data.entities.Game.update(game.id, { status: "deleted", current_phase: "deleted" });
  } catch (err) {
    ctx.ports.log.error("Failed to close the partly started next game:", err);
  }
}

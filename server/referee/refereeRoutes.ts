// The referee where roles are secret: the host's buttons that move the game (the start, ending a
// phase, ending the game) are calls in PostgREST's `rpc/` shape, each checked against the caller's own seat
// and run on the database with the flow code the scheduler runs. A device never resolves a phase
// itself here: it cannot read the roles a resolution needs.
import { randomInt } from "node:crypto";
import { Hono, type Context } from "hono";
import {
  NEXT_GAME_REFUSED_CODE,
  NOT_ENOUGH_PLAYERS_CODE,
  NOT_HOST_CODE,
  REFEREE_CALLS,
  type RefereeCall,
} from "../../src/data/gateway/referee";
import { DEFAULT_EMAIL_DOMAINS } from "../../src/data/identity";
import { isRemovedPlayer, type Game, type Player } from "../../src/data/records";
import { hostEndChanges } from "../../src/flow/game/endGame";
import {
  dealtStart,
  gameSettings,
  playersNeeded,
  type SettingsInForce,
} from "../../src/flow/lobby/lobby";
import {
  formatActiveHoursLabel,
  isWithinActiveHours,
  resolveActiveHours,
} from "../../src/flow/phases/activeWindow";
import { loadRoleHistory } from "../../src/flow/results/loadRoleHistory";
import {
  removeFromGroupOn,
  type MembershipRows,
  type RemovalVariant,
} from "../../src/flow/groups/membership";
import { planNextGame } from "../../src/flow/results/nextGame";
import { executeResolution } from "../../src/flow/phases/phaseResolution";
import { newGameLine } from "../../src/flow/shared/systemMessages";
import type { Clock, Logger } from "../../src/platform/ports";
import { emptyCarry } from "../../src/rules/resolutionPlan";
import { viewerOf, type Viewer } from "../auth/viewer";
import { parseError, RestError } from "../restError";
import type { RefereeRows } from "../scheduler/databaseRows";
import type { PhaseRandom } from "./refereeRandom";

export interface RefereeOptions {
  rows: RefereeRows;
  random: PhaseRandom;
  clock: Clock;
  log: Logger;
  /** The game as the caller reads it: the answer tells the host no more than its own read would. */
  readGame: (viewer: Viewer, gameId: string) => Promise<unknown>;
}

const isCall = (name: string): name is RefereeCall =>
  (REFEREE_CALLS as readonly string[]).includes(name);
const isRunningPhase = (game: Game) =>
  game.current_phase === "special_action" || game.current_phase === "discuss_vote";

const notHost = () => new RestError(403, NOT_HOST_CODE, "Only the game's host can do this");
const noGame = () => new RestError(404, "PGRST116", "No such game");

/** The caller may move the game: the server's own parts, or the device whose own seat hosts it. */
export function mayMove(viewer: Viewer, seats: readonly Player[]): boolean {
  if (viewer.kind !== "device") return viewer.kind === "service";
  return seats.some(
    (seat) =>
      seat.user_local_id === viewer.localId && seat.is_host === true && !isRemovedPlayer(seat),
  );
}

interface CallBody {
  gameId: string;
  /** A removal's seat, and the screen it is made on. */
  seatId: string | null;
  variant: RemovalVariant;
  /** A start's settings as the host's lobby holds them. */
  settings: Record<string, unknown>;
}

export async function bodyOf(c: Context): Promise<CallBody> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw parseError("The body must be a JSON object with game_id");
  }
  const fields = (body ?? {}) as Record<string, unknown>;
  const { game_id: id, settings, seat_id: seatId } = fields;
  if (typeof id !== "string" || id === "") throw parseError("game_id must be a game's id");
  const isObject = typeof settings === "object" && settings !== null && !Array.isArray(settings);
  return {
    gameId: id,
    settings: isObject ? (settings as Record<string, unknown>) : {},
    seatId: typeof seatId === "string" ? seatId : null,
    variant: fields.variant === "lobby" ? "lobby" : "game",
  };
}

/** Of the settings sent, only the lobby's own keys with a number or a switch's value count. */
function settingsOf(game: Game, sent: Record<string, unknown>): SettingsInForce {
  const kept: Record<string, unknown> = { ...gameSettings(game) };
  for (const key of Object.keys(kept)) {
    const value = sent[key];
    if ((typeof value === "number" && Number.isInteger(value)) || typeof value === "boolean")
      kept[key] = value;
  }
  return kept as SettingsInForce;
}

/** A uniform draw in [0, 1) from the operating system's generator. */
const systemDraw = () => randomInt(2 ** 32) / 2 ** 32;

export function refereeRoutes(options: RefereeOptions): Hono {
  const { rows, random } = options;
  const ports = { clock: options.clock, log: options.log };

  /** Resolves the phase as it stands (or finishes the resolution stored on it); the game after. */
  async function advancePhase(game: Game): Promise<Game> {
    if (!isRunningPhase(game) || game.status !== "active") return game;
    const outcome = await executeResolution(rows.resolution, ports, game, {
      carry: emptyCarry(),
      random,
    });
    return outcome.kind === "lost" ? ((await rows.game(game.id)) ?? game) : outcome.game;
  }

  /** Ends the game by the win check over its seats as stored; a stored resolution is dropped. */
  async function endGame(game: Game, seats: readonly Player[]): Promise<Game> {
    if (game.status === "complete") return game;
    await rows.update(game.id, { ...hostEndChanges(seats), pending_resolution: null });
    return (await rows.game(game.id)) ?? game;
  }

  /** Deals the roles over the roster and opens round 1; a game already started is left as it is. */
  async function startGame(game: Game, seats: readonly Player[], sent: CallBody["settings"]) {
    if (game.status !== "lobby") return game;
    const roster = seats.filter((seat) => !isRemovedPlayer(seat));
    const needed = playersNeeded(game);
    if (roster.length < needed)
      throw new RestError(409, NOT_ENOUGH_PLAYERS_CODE, `At least ${needed} players are needed`);
    const now = new Date(options.clock.now()).toISOString();
    const start = dealtStart(game, roster, settingsOf(game, sent), systemDraw, now);
    await rows.resolution.write(
      game.id,
      start.seats.map((seat) => ({ kind: "seat", playerId: seat.id, changes: seat.changes })),
    );
    await rows.update(game.id, start.game);
    await rows.postLine(newGameLine(game.id));
    return (await rows.game(game.id)) ?? game;
  }

  /** Opens the group's next game over the finished game's seats, its roles dealt by the server. */
  async function nextGame(finished: Game, seats: readonly Player[], viewer: Viewer) {
    const host = seats.find(
      (seat) =>
        seat.is_host === true &&
        (viewer.kind !== "device" || seat.user_local_id === viewer.localId),
    );
    const over = finished.status === "complete" || finished.status === "results";
    if (!finished.group_id || !over || !host)
      throw new RestError(409, NEXT_GAME_REFUSED_CODE, "Only a finished game of a group goes on");
    const group = (await rows.groups([finished.group_id]))[0] ?? null;
    const now = options.clock.now();
    const hours = resolveActiveHours(finished, group);
    if (!isWithinActiveHours(hours, now))
      throw new RestError(
        409,
        NEXT_GAME_REFUSED_CODE,
        "Outside the group's active hours",
        formatActiveHoursLabel(hours),
      );
    const plan = planNextGame(finished, group, host, seats, now);
    // The new game is not stored yet, so the history is every played game of the group.
    const history = await loadRoleHistory(rows, finished.group_id);
    return rows.createGame(
      plan.row,
      (gameId) => plan.seatsFor(gameId, history, systemDraw),
      newGameLine(""),
    );
  }

  const membership: MembershipRows = {
    groupGames: (groupId) => rows.groupGames(groupId),
    seatsOf: (gameId) => rows.resolution.seats(gameId),
    updateSeat: (id, changes) => rows.updateSeat(id, changes),
    updateGame: (id, changes) => rows.update(id, changes),
    updateGroup: (id, changes) => rows.updateGroup(id, changes),
    postLine: (game, text, emoji) =>
      rows.resolution.write(game.id, [
        { kind: "line", line: { round: game.current_round, text, emoji, type: "system" } },
      ]),
  };

  /** Removes the seat's person from the group (the host's removal, or a player's own leave). */
  async function removePlayer(game: Game, seats: readonly Player[], body: CallBody) {
    const seat = seats.find((s) => s.id === body.seatId);
    if (!seat) throw new RestError(404, "PGRST116", "No such seat in this game");
    await removeFromGroupOn(membership, DEFAULT_EMAIL_DOMAINS, game, seat, body.variant);
    return (await rows.game(game.id)) ?? game;
  }

  const app = new Hono();
  app.post("/rpc/:name", async (c) => {
    const name = c.req.param("name");
    if (!isCall(name)) throw new RestError(404, "PGRST202", `Could not find the function ${name}`);
    const body = await bodyOf(c);
    const game = await rows.game(body.gameId);
    if (!game) throw noGame();
    const seats = await rows.resolution.seats(game.id);
    const viewer = viewerOf(c);
    // A player may take their own seat out of the group; everything else is the host's.
    const ownLeave =
      name === "remove_player" &&
      viewer.kind === "device" &&
      seats.some((seat) => seat.id === body.seatId && seat.user_local_id === viewer.localId);
    if (!ownLeave && !mayMove(viewer, seats)) throw notHost();
    const moves = {
      start_game: () => startGame(game, seats, body.settings),
      advance_phase: () => advancePhase(game),
      end_game: () => endGame(game, seats),
      next_game: () => nextGame(game, seats, viewer),
      remove_player: () => removePlayer(game, seats, body),
    } satisfies Record<RefereeCall, () => Promise<Game>>;
    const moved = await moves[name]();
    return c.json(await options.readGame(viewer, moved.id));
  });
  return app;
}

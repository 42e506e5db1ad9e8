// The referee where roles are secret: the host's buttons that move the game (ending a phase,
// ending the game) are calls in PostgREST's `rpc/` shape, each checked against the caller's own seat
// and run on the database with the flow code the scheduler runs. A device never resolves a phase
// itself here: it cannot read the roles a resolution needs.
import { Hono, type Context } from "hono";
import { NOT_HOST_CODE, REFEREE_CALLS, type RefereeCall } from "../../src/data/gateway/referee";
import { isRemovedPlayer, type Game, type Player } from "../../src/data/records";
import { hostEndChanges } from "../../src/flow/endGame";
import { executeResolution } from "../../src/flow/phaseResolution";
import type { Clock, Logger } from "../../src/platform/ports";
import { emptyCarry } from "../../src/rules/resolutionPlan";
import { viewerOf, type Viewer } from "../auth/viewer";
import { parseError, RestError } from "../restError";
import type { SchedulerRows } from "../scheduler/schedulerRows";
import type { PhaseRandom } from "./refereeRandom";

export interface RefereeOptions {
  rows: SchedulerRows;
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
function mayMove(viewer: Viewer, seats: readonly Player[]): boolean {
  if (viewer.kind !== "device") return viewer.kind === "service";
  return seats.some(
    (seat) =>
      seat.user_local_id === viewer.localId && seat.is_host === true && !isRemovedPlayer(seat),
  );
}

async function gameIdOf(c: Context): Promise<string> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    throw parseError("The body must be a JSON object with game_id");
  }
  const id = (body as { game_id?: unknown } | null)?.game_id;
  if (typeof id !== "string" || id === "") throw parseError("game_id must be a game's id");
  return id;
}

export function refereeRoutes(options: RefereeOptions): Hono {
  const { rows, random } = options;
  const ports = { clock: options.clock, log: options.log };

  /** Resolves the phase as it stands (or finishes the resolution stored on it); the game after. */
  async function advancePhase(game: Game): Promise<Game> {
    if (!isRunningPhase(game) || game.status !== "active") return game;
    const outcome = await executeResolution(rows.resolution, ports, game, {
      carry: emptyCarry(),
      random: random(game),
    });
    return outcome.kind === "lost" ? ((await rows.game(game.id)) ?? game) : outcome.game;
  }

  /** Ends the game by the win check over its seats as stored; a stored resolution is dropped. */
  async function endGame(game: Game, seats: readonly Player[]): Promise<Game> {
    if (game.status === "complete") return game;
    await rows.update(game.id, { ...hostEndChanges(seats), pending_resolution: null });
    return (await rows.game(game.id)) ?? game;
  }

  const app = new Hono();
  app.post("/rpc/:name", async (c) => {
    const name = c.req.param("name");
    if (!isCall(name)) throw new RestError(404, "PGRST202", `Could not find the function ${name}`);
    const gameId = await gameIdOf(c);
    const game = await rows.game(gameId);
    if (!game) throw noGame();
    const seats = await rows.resolution.seats(game.id);
    if (!mayMove(viewerOf(c), seats)) throw notHost();
    const moved = name === "advance_phase" ? await advancePhase(game) : await endGame(game, seats);
    return c.json(await options.readGame(viewerOf(c), moved.id));
  });
  return app;
}

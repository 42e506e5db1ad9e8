// What a phone feels when the game moves: it compares the rows it loads with the rows it loaded last,
// so an elimination, a new phase and the end play their cues and raise their events on every phone,
// whoever moved the game (a device, the host, the service's scheduler).
import { GameEvents } from "../../alerts/gameEvents";
import type { SoundCue } from "../../alerts/soundCues";
import type { Game, Player } from "../../data/records";
import type { RaisedEvent } from "./gameEventMemory";

/** What the phone last saw of the game. */
export interface SeenGame {
  game: Pick<Game, "id" | "current_phase" | "current_round" | "status">;
  /** The seats then in play: only such a seat can be eliminated, not one that arrives a ghost. */
  livingIds: ReadonlySet<string>;
}

export interface ObservedChanges {
  events: RaisedEvent[];
  cues: SoundCue[];
}

const isRunningPhase = (phase: string | null | undefined) =>
  phase === "special_action" || phase === "discuss_vote";
const isGhost = (seat: Player) => seat.status === "ghost";

export function seenGame(game: Game, seats: readonly Player[]): SeenGame {
  return {
    game,
    livingIds: new Set(seats.filter((seat) => !isGhost(seat)).map((seat) => seat.id)),
  };
}

/**
 * The events and cues of the change from `before` to the rows now loaded; nothing on the first look
 * at a game. A vote's elimination is its own cue; a special action's is followed by the phase's.
 */
export function observedChanges(
  before: SeenGame | null,
  game: Game,
  seats: readonly Player[],
): ObservedChanges {
  const was = before?.game;
  if (!before || !was || was.id !== game.id || !isRunningPhase(was.current_phase))
    return { events: [], cues: [] };
  const where = { gameId: game.id, phase: was.current_phase, round: was.current_round };
  const fromVote = was.current_phase === "discuss_vote";
  const events: RaisedEvent[] = seats
    .filter((seat) => isGhost(seat) && before.livingIds.has(seat.id))
    .map((seat) => [
      GameEvents.PLAYER_ELIMINATED,
      {
        gameId: game.id,
        playerId: seat.id,
        method: fromVote ? "vote" : "assassination",
        phase: was.current_phase,
        round: was.current_round,
      },
    ]);
  const eliminated = events.length > 0;
  if (game.status === "complete" && was.status !== "complete") {
    events.push([
      GameEvents.GAME_COMPLETED,
      {
        gameId: game.id,
        winningTeam: game.winning_team ?? undefined,
        reason: game.end_reason ?? undefined,
        completedDuringPhase: where.phase,
        round: where.round,
      },
    ]);
    return {
      events,
      cues: [...(eliminated && !fromVote ? ["eliminate" as const] : []), "gameOver"],
    };
  }
  const newPhase =
    isRunningPhase(game.current_phase) &&
    (game.current_phase !== was.current_phase || game.current_round !== was.current_round);
  const cues: SoundCue[] = [];
  if (eliminated) cues.push("eliminate");
  if (newPhase && !(eliminated && fromVote)) cues.push("phase");
  return { events, cues };
}

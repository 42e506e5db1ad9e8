// The game screen raises a phase's start and what the seat owes it once per change of what it
// shows, however many loads bring the same rows.
import { GameEvents, type GameEventName, type GameEventPayload } from "../../alerts/gameEvents";
import { seatNeeds, type Game, type Player } from "../../data/records";
import { roleInfo } from "../../rules/roleCatalog";

export type RaisedEvent = [GameEventName, GameEventPayload];

/** The phase instance's key, and the events of its start for the own seat. */
export function phaseStartEvents(game: Game, own: Player): { key: string; events: RaisedEvent[] } {
  const phase = game.current_phase;
  if (phase !== "special_action" && phase !== "discuss_vote") return { key: "", events: [] };
  const key = [game.id, game.current_round, phase, game.phase_start_time ?? "", own.id].join(":");
  const base = { gameId: game.id, phase, round: game.current_round, playerId: own.id };
  const events: RaisedEvent[] = [[GameEvents.PHASE_STARTED, base]];
  const living = own.status !== "ghost" && own.is_active !== false;
  if (
    phase === "special_action" &&
    roleInfo(own.role)?.hasAction &&
    living &&
    own.has_submitted_action !== true
  ) {
    events.push([GameEvents.ACTION_NEEDED, { ...base, role: own.role ?? undefined }]);
  }
  if (phase === "discuss_vote" && living && own.has_voted !== true) {
    events.push([GameEvents.VOTE_NEEDED, base]);
  }
  return { key, events };
}

/** What the own seat owes now, keyed so that the same need is raised once. */
export function needsEvents(game: Game, own: Player): { key: string; events: RaisedEvent[] } {
  const { actionNeeded, voteNeeded } = seatNeeds(game, own);
  const key = [
    actionNeeded,
    voteNeeded,
    game.id,
    game.current_phase,
    game.current_round,
    own.id,
  ].join(":");
  const payload = {
    gameId: game.id,
    playerId: own.id,
    phase: game.current_phase,
    round: game.current_round,
  };
  const events: RaisedEvent[] = [];
  if (actionNeeded) events.push([GameEvents.ACTION_NEEDED, payload]);
  if (voteNeeded) events.push([GameEvents.VOTE_NEEDED, payload]);
  return { key, events };
}

/** The keys last raised; `after` hands back only the events of keys that changed. */
export class GameEventMemory {
  private lastPhaseKey = "";
  private lastNeedsKey: string | null = null;

  after(game: Game, own: Player): RaisedEvent[] {
    const raised: RaisedEvent[] = [];
    const start = phaseStartEvents(game, own);
    if (start.key !== "" && start.key !== this.lastPhaseKey) {
      this.lastPhaseKey = start.key;
      raised.push(...start.events);
    }
    const needs = needsEvents(game, own);
    if (needs.key !== this.lastNeedsKey) {
      this.lastNeedsKey = needs.key;
      raised.push(...needs.events);
    }
    return raised;
  }
}

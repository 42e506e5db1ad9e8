// The resolution of one due phase instance against the rows as they stand. It
// needs no screen: the game screen's engine and the service's scheduler both run
// it, each through its own store of the rows. It works in three steps: it plans
// everything the resolution will write and stores that on the game
// (`pending_resolution`, guarded so that one writer's resolution stands); it makes
// those writes; and it closes with the compare-and-set that moves the game on and
// clears the stored resolution. Each of those writes may be made twice without
// harm, so whoever finds a stored resolution (a retry, another device, the
// scheduler) carries it out as stored, once it has been checked against the
// game's seats: a write that failed is finished later, never lost, and the phase
// is never resolved a second, different way. Nothing here plays a cue or raises
// an event: every phone does that from the changes it sees.
import type { Game, PendingResolution, Player } from "../../data/records";
import type { Clock, Logger } from "../../platform/ports";
import type { WinCheck } from "../../rules/outcomes";
import {
  carryOf,
  closingChanges,
  emptyCarry,
  planResolution,
  resolutionWrites,
  type ResolutionWrite,
  type ResolvedPhase,
  type SpecialActionCarry,
} from "../../rules/resolutionPlan";
import { seededRandom, type Rand } from "../../rules/seededRandom";
import { checkedResolution } from "../../rules/storedResolution";
import { countedMoves, type ResolutionClaim } from "../../rules/countedMoves";
import type { FlowContext } from "../../context/context";
import { isMovesChangedError, type DataClient } from "../../data/gateway";
import { advanceAttemptKey, pendingResolutionOf } from "./phaseTiming";
import { postSystemMessage } from "../shared/systemMessages";

export const PHASE_UPDATE_SKIPPED =
  "[Quorvane] Client phase update skipped; game state changed first.";
export const STORED_RESOLUTION_REFUSED =
  "[Quorvane] Stored resolution refused; the phase is resolved afresh.";

/** Where a resolution reads the seats and makes its writes. */
export interface ResolutionStore {
  seats(gameId: string): Promise<Player[]>;
  /**
   * Stores `plan` on the game while its phase instance stands and no resolution is stored (or, with
   * `replace`, whatever is stored); the stored row, or null when another writer came first. Raises
   * the database's refusal when a seat's move differs from the ones the plan counted.
   */
  claim(fresh: Game, plan: ResolutionClaim, replace: boolean): Promise<Game | null>;
  /** Makes the writes in order; any of them may have been made before. */
  write(gameId: string, writes: readonly ResolutionWrite[]): Promise<void>;
  /** The closing compare-and-set on `game`'s phase instance; null when another writer came first. */
  close(game: Game, changes: Partial<Game>): Promise<Game | null>;
}

export interface ResolveOptions {
  /**
   * Read for the vote's history entry and replaced by a special-action resolution as soon as it is
   * known (before any write), then emptied after a vote that moved the game on.
   */
  carry: SpecialActionCarry;
  /**
   * A fresh source of the plan's draws for the game's phase instance; by default seeded with the
   * instance, alike on every device.
   */
  random?: (game: Game) => Rand;
}

export type PhaseResolution =
  /** The game moved to its next phase; `game` is the row as stored. */
  | { kind: "advanced"; from: ResolvedPhase; game: Game; eliminatedPlayerId: string | null }
  /** A side won; `game` is the row as stored. */
  | { kind: "completed"; from: ResolvedPhase; game: Game; win: WinCheck }
  /** Another writer resolved or moved the phase on first; this one wrote nothing. */
  | { kind: "lost" };

type ResolutionPorts = { clock: Clock; log: Logger };

/**
 * Resolves the phase of `fresh` (the game row read just now, in `special_action` or
 * `discuss_vote`) and moves the game on, or finishes the resolution stored on it. Raises the
 * store's error when a read or write fails; the stored resolution then waits for the next try.
 */
export async function executeResolution(
  store: ResolutionStore,
  ports: ResolutionPorts,
  fresh: Game,
  options: ResolveOptions,
): Promise<PhaseResolution> {
  const stored = pendingResolutionOf(fresh);
  const seats = await store.seats(fresh.id);
  const kept = stored ? checkedResolution(stored, fresh, seats) : null;
  if (kept) return carryOut(store, ports, fresh, kept, options);
  // Whatever else is stored (of another phase, or not a plan at all) is replaced, never waited on.
  const replace = fresh.pending_resolution !== null && fresh.pending_resolution !== undefined;
  if (replace)
    ports.log.warn(STORED_RESOLUTION_REFUSED, {
      gameId: fresh.id,
      phase: fresh.current_phase,
      round: fresh.current_round,
    });
  const claimed = await claimPlan(store, ports, fresh, seats, options, replace);
  if (!claimed) return lost(ports, fresh);
  return carryOut(store, ports, claimed.game, claimed.plan, options);
}

/** A move saved while a plan is made is rare (a player's tap), so a few fresh plans suffice. */
const CLAIM_ATTEMPTS = 3;

const instanceRandom = (game: Game) => seededRandom(advanceAttemptKey(game));

/**
 * Plans the phase over `seats` and claims it with the moves the plan counted. A claim the database
 * refuses because a move was saved after the read is planned again over the seats read anew, so a
 * move it took is counted; null when another writer came first.
 */
async function claimPlan(
  store: ResolutionStore,
  ports: ResolutionPorts,
  fresh: Game,
  seats: Player[],
  options: ResolveOptions,
  replace: boolean,
): Promise<{ game: Game; plan: PendingResolution } | null> {
  for (let attempt = 1; ; attempt += 1) {
    const plan = planResolution(fresh, seats, {
      carry: options.carry,
      recordedAt: new Date(ports.clock.now()).toISOString(),
      random: (options.random ?? instanceRandom)(fresh),
    });
    try {
      const game = await store.claim(
        fresh,
        { ...plan, countedMoves: countedMoves(seats) },
        replace,
      );
      return game && { game, plan };
    } catch (err) {
      if (!isMovesChangedError(err) || attempt === CLAIM_ATTEMPTS) throw err;
    }
    seats = await store.seats(fresh.id);
  }
}

/** Makes the resolution's writes, each of which may already have been made, then moves the game on. */
async function carryOut(
  store: ResolutionStore,
  ports: ResolutionPorts,
  game: Game,
  resolution: PendingResolution,
  { carry }: ResolveOptions,
): Promise<PhaseResolution> {
  const { phase } = resolution;
  if (phase === "special_action") Object.assign(carry, carryOf(resolution));
  await store.write(game.id, resolutionWrites(resolution));
  const now = new Date(ports.clock.now()).toISOString();
  const stored = await store.close(game, closingChanges(resolution, now));
  if (!stored) return lost(ports, game);
  if (resolution.win)
    return {
      kind: "completed",
      from: phase,
      game: stored,
      win: { isComplete: true, ...resolution.win },
    };
  if (phase === "discuss_vote") Object.assign(carry, emptyCarry());
  return {
    kind: "advanced",
    from: phase,
    game: stored,
    eliminatedPlayerId: resolution.eliminatedPlayerId,
  };
}

function lost(ports: ResolutionPorts, game: Game): PhaseResolution {
  ports.log.info(PHASE_UPDATE_SKIPPED, {
    gameId: game.id,
    expectedPhase: game.current_phase,
    expectedRound: game.current_round,
  });
  return { kind: "lost" };
}

/** A device's store: the rows through its gateway, one request per write. */
export function gatewayResolutionStore(data: DataClient): ResolutionStore {
  return {
    seats: (gameId) => data.entities.Player.filter({ game_id: gameId }),
    claim: (fresh, plan, replace) =>
      data.conditionalGameUpdate({ pending_resolution: plan }, fresh, { unclaimed: !replace }),
    async write(gameId, writes) {
      for (const write of writes) {
        if (write.kind === "seat") await data.entities.Player.update(write.playerId, write.changes);
        else if (write.kind === "seats")
          await data.updateSeats(gameId, write.playerIds, write.changes);
        else {
          const { round, text, emoji, type } = write.line;
          await postSystemMessage(
            { data },
            { id: gameId, current_round: round },
            text,
            emoji,
            type,
          );
        }
      }
    },
    close: (game, changes) => data.conditionalGameUpdate(changes, game),
  };
}

/** A device's resolution of the phase, through its own gateway. */
export function resolvePhase(
  ctx: FlowContext,
  fresh: Game,
  options: ResolveOptions,
): Promise<PhaseResolution> {
  return executeResolution(gatewayResolutionStore(ctx.data), ctx.ports, fresh, options);
}

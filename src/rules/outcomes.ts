// The records the resolution rules hand to the phase engine and the results screen.
import type { NightRecord, WinningTeam } from "../data/records";

/** Private feedback for one seat; the phase engine stores it in that seat's `inspection_result`. */
export interface PrivateMessage {
  playerId: string;
  message: string;
}

export interface SpecialActionOutcome {
  publicEvents: string[];
  privateMessages: PrivateMessage[];
  assassinatedPlayerId: string | null;
  /** The night as the story of the game tells it; the round is the caller's. */
  night: Omit<NightRecord, "round_number">;
}

export interface VoteOutcome {
  /** Always exactly one line. */
  publicEvents: string[];
  votedOutPlayerId: string | null;
}

export interface WinCheck {
  isComplete: boolean;
  winningTeam: WinningTeam | null;
  reason: string | null;
}

export interface Award {
  title: string;
  /** The seat's `display_name`; the results screen finds the seat's picture by it. */
  player: string;
  emoji: string;
}

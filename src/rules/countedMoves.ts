// The moves a resolution's claim says its plan counted: every seat's move as read. The database
// compares them with the seats as they stand when the claim lands, so a move saved after the read
// is never told saved and then left out. The columns are in the order games_claim_counts_moves
// compares them in.
import type { PendingResolution, Player } from "../data/records";

type SeatMove = [
  has_submitted_action: boolean | null,
  action_type: string | null,
  action_target: string | null,
  has_voted: boolean | null,
  vote_target: string | null,
  move_round: number | null,
];

/** Per seat id, its move columns. */
export type CountedMoves = Record<string, SeatMove>;

/** A plan as its writer claims it: with the moves it was planned over. */
export type ResolutionClaim = PendingResolution & { countedMoves: CountedMoves };

export function countedMoves(seats: readonly Player[]): CountedMoves {
  return Object.fromEntries(
    seats.map((seat): [string, SeatMove] => [
      seat.id,
      [
        seat.has_submitted_action ?? null,
        seat.action_type ?? null,
        seat.action_target ?? null,
        seat.has_voted ?? null,
        seat.vote_target ?? null,
        seat.move_round ?? null,
      ],
    ]),
  );
}

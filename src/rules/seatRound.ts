// The fields a seat starts a game and a round with.
import type { Player } from "../data/records";

/** No action, vote or inspection yet: how every seat enters a new game's first round. */
export const CLEARED_MOVE_FIELDS = {
  has_submitted_action: false,
  has_voted: false,
  action_type: null,
  action_target: null,
  vote_target: null,
  inspection_result: null,
} as const satisfies Partial<Player>;

/** Round fields every seat starts a round with. */
export const CLEARED_ROUND_FIELDS = {
  ...CLEARED_MOVE_FIELDS,
  is_protected: false,
  is_inspected: false,
} as const satisfies Partial<Player>;

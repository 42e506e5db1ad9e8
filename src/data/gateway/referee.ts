// What the server's referee does for a game's host where roles are secret, as PostgREST's `rpc/`.

/**
 * The moves of the game only the referee makes, each asked by the host with `{ game_id }` (a start
 * also with the lobby's `settings`; a removal with `seat_id` and `variant`, and by a player of
 * their own seat too).
 */
export const REFEREE_CALLS = [
  "start_game",
  "advance_phase",
  "end_game",
  "next_game",
  "remove_player",
] as const;
export type RefereeCall = (typeof REFEREE_CALLS)[number];

/** The counts a seat may know of its game's moves (votes per target, the host's counts). */
export const TALLY_CALL = "game_tally";

/** PostgreSQL's own code for a right the caller lacks, as PostgREST answers it (403). */
export const NOT_HOST_CODE = "42501";

/** A start asked of a lobby with fewer seats than its least number of players (409). */
export const NOT_ENOUGH_PLAYERS_CODE = "QV409";

/** A next game asked of a game not over, or outside the group's active hours (409). */
export const NEXT_GAME_REFUSED_CODE = "QV410";

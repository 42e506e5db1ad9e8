// The five records of the shared database. Absent and null mean the same to
// every rule, so every column the service may leave empty is optional and
// nullable; only a stored `false` counts as false.

export type GroupStatus = "active";
export type GameStatus = "lobby" | "active" | "sleeping" | "complete" | "deleted" | "results";
export type GamePhase = "lobby" | "special_action" | "discuss_vote" | "complete" | "deleted";
export type Role = "assassin" | "detective" | "medic" | "civilian";
/** The roles that take a special action. */
export type ActionRole = Exclude<Role, "civilian">;
export type WinningTeam = "town" | "assassins";
export type GameMode = "quorvane" | "quorvane_demo";
export type MessageType = "system" | "phase_recap";
export type TieBehavior = "random_target" | "nobody_targeted";
/** `status` of a seat; absent for a normal seat. */
export type SeatStatus = "ghost" | "inactive" | "removed";
/** A person's standing choice for future games; absent counts as `active`. */
export type ParticipationStatus = "active" | "inactive" | "removed";
export type PhaseAdvanceType = "timer";

export const GAME_MODE_REAL: GameMode = "quorvane";
export const GAME_MODE_DEMO: GameMode = "quorvane_demo";

/** Times the service may carry in the older `_date` form; the app never writes them. */
interface LegacyTimes {
  created_date?: string | null;
  updated_date?: string | null;
}

/** The settings a group keeps for its next game; a save merges edited keys into the stored object. */
export interface GroupSettings {
  min_players?: number | null;
  max_players?: number | null;
  round_length_minutes?: number | null;
  phase_length_minutes?: number | null;
  total_rounds?: number | null;
  assassin_count?: number | null;
  detective_count?: number | null;
  medic_count?: number | null;
  allow_first_round_assassinations?: boolean | null;
  allow_first_round_chaos?: boolean | null;
  reveal_roles_at_end?: boolean | null;
  active_start_hour?: number | null;
  active_end_hour?: number | null;
  timezone?: string | null;
  anonymous_voting?: boolean | null;
  reveal_vote_counts?: boolean | null;
  tie_behavior?: string | null;
  specialty_tie_behavior?: string | null;
}

export interface Group extends LegacyTimes {
  id: string;
  name: string;
  room_code: string;
  host_email: string;
  status?: GroupStatus | null;
  active_start_hour?: number | null;
  active_end_hour?: number | null;
  timezone?: string | null;
  settings?: GroupSettings | null;
  created_at?: string | null;
  updated_at?: string | null;
}

/** One completed round, appended to a game's `round_history`. */
export interface RoundHistoryEntry {
  round_number: number;
  /** "Phase Recap"; only on the entry written when the game ends, by a vote or in the night. */
  phase_label?: string | null;
  events: string[];
  /** "Eliminated" when somebody was voted out, else null. */
  voted_out: string | null;
  voted_out_player_id: string | null;
  assassinated_player_id: string | null;
  summary: string;
  /** The vote's breakdown, one line per voted-for seat as the recap shows it; absent on older entries. */
  vote_breakdown?: string[] | null;
  /** The phase that closed the entry: a vote, unless the game ended in the night; absent on older entries. */
  phase?: "special_action" | "discuss_vote" | null;
}

/** What one night's special actions came to, appended to a game's `night_log`. */
export interface NightRecord {
  round_number: number;
  /** The living seat the assassins chose, or null when they chose nobody. */
  target_id: string | null;
  /** The medics' patient, or null. */
  protected_id: string | null;
  /** The seat made a ghost: the target, unless the medics saved it. */
  assassinated_player_id: string | null;
  /** The detectives' suspect, or null. */
  inspected_id: string | null;
  /** Whether the suspect was an assassin; null without a suspect. */
  suspicious: boolean | null;
}

/**
 * A phase resolution under way: everything it will write, stored on the game before the first of
 * those writes. Whoever finds it (the writer that stored it, a retry, another device, the
 * scheduler) carries it out as stored, so a write that failed is finished later and the phase is
 * never resolved a second, different way. The closing compare-and-set clears it.
 */
export interface PendingResolution {
  phase: "special_action" | "discuss_vote";
  round: number;
  /** When it was stored, by the storing writer's clock. */
  recordedAt: string;
  /** The public event lines of the resolution. */
  events: string[];
  /** The seat made a ghost, or null. */
  eliminatedPlayerId: string | null;
  /** Inspection results, one seat each. */
  notes: { playerId: string; message: string }[];
  /** System lines of the resolved round, in posting order (a role reveal, then the recap). */
  messages: { text: string; emoji: string; type: MessageType }[];
  /** Seats whose round fields are cleared before the round moves on. */
  resetPlayerIds: string[];
  /** The closing compare-and-set's columns; a phase that goes on starts when it is written. */
  changes: Partial<Game>;
  /** The winner, when the resolution ends the game. */
  win: { winningTeam: WinningTeam | null; reason: string | null } | null;
}

/** One scripted bot move of the demo. */
export interface DemoScriptEntry {
  playerName: string;
  /** Only in the lists of special-action phases. */
  action_type?: ActionRole | null;
  targetName: string;
}

/** Keys of the form "{phase}_{round}", e.g. "special_action_1". */
export type DemoScript = Record<string, DemoScriptEntry[]>;

export interface Game extends LegacyTimes {
  id: string;
  /** Absent on demo games. */
  group_id?: string | null;
  room_code: string;
  game_name: string;
  host_email: string;
  min_players?: number | null;
  max_players?: number | null;
  /** The length of each phase, not of a round. */
  round_length_minutes?: number | null;
  total_rounds?: number | null;
  assassin_count?: number | null;
  detective_count?: number | null;
  medic_count?: number | null;
  current_round: number;
  current_phase: GamePhase;
  phase_start_time?: string | null;
  status: GameStatus;
  morale?: number | null;
  first_round_assassinations?: boolean | null;
  allow_first_round_chaos?: boolean | null;
  reveal_roles_at_end?: boolean | null;
  round_history?: RoundHistoryEntry[] | null;
  /** One record per resolved night, in play order. */
  night_log?: NightRecord[] | null;
  game_mode?: GameMode | null;
  phase_advance_type?: PhaseAdvanceType | null;
  allow_late_joiners?: boolean | null;
  active_start_hour?: number | null;
  active_end_hour?: number | null;
  timezone?: string | null;
  sleeping_started_at?: string | null;
  /** Set only by the service-side scheduler while it works on the game. */
  scheduler_locked_until?: string | null;
  /** When the awake, timed phase runs out; kept by the database from the columns it follows. */
  phase_deadline?: string | null;
  /** The resolution under way on the current phase, if any. */
  pending_resolution?: PendingResolution | null;
  winning_team?: WinningTeam | null;
  end_reason?: string | null;
  demo_script?: DemoScript | null;
  /** Never written by the app; read by `tieBehaviorOf`. */
  specialty_tie_behavior?: string | null;
  /** Never written by the app; a second place `tieBehaviorOf` looks. */
  settings?: { specialty_tie_behavior?: string | null } | null;
  created_at?: string | null;
  updated_at?: string | null;
}

export interface Player extends LegacyTimes {
  id: string;
  game_id: string;
  /** Absent on demo bots. */
  user_local_id?: string | null;
  /** Absent on demo bots. */
  user_email?: string | null;
  display_name?: string | null;
  avatar_emoji?: string | null;
  avatar_id?: string | null;
  is_host?: boolean | null;
  is_active?: boolean | null;
  status?: SeatStatus | null;
  participation_status?: ParticipationStatus | null;
  role?: Role | null;
  has_submitted_action?: boolean | null;
  action_type?: ActionRole | null;
  action_target?: string | null;
  has_voted?: boolean | null;
  vote_target?: string | null;
  /** The round of the game copy the seat's last action or vote was chosen on. */
  move_round?: number | null;
  /**
   * Seated as a ghost civilian in a game already under way: watches this game, plays from the
   * next. Set by the database as the seat is made and never changed; absent or false otherwise.
   */
  joined_late?: boolean | null;
  inspection_result?: string | null;
  is_protected?: boolean | null;
  is_inspected?: boolean | null;
  created_at?: string | null;
  updated_at?: string | null;
}

export interface ChatMessage extends LegacyTimes {
  id: string;
  game_id: string;
  /** Absent on system messages. */
  player_id?: string | null;
  player_name: string;
  avatar_emoji?: string | null;
  avatar_id?: string | null;
  message: string;
  round_number: number;
  is_system?: boolean | null;
  is_ghost_message?: boolean | null;
  message_type?: MessageType | null;
  created_at?: string | null;
  updated_at?: string | null;
}

/** The mirror of one device identity. */
export interface PlayerProfile {
  id?: string | null;
  local_user_id: string;
  email: string;
  display_name?: string | null;
  avatar_emoji?: string | null;
  avatar_id?: string | null;
  updated_at?: string | null;
  created_at?: string | null;
}

/** A browser's Web Push subscription, kept so the server can tell this device of its moves. */
export interface PushSubscriptionRow {
  endpoint: string;
  local_user_id: string;
  /** The browser's public encryption key and auth secret, base64url. */
  p256dh: string;
  auth: string;
}

/** The entities reached through `entities` of `DataClient`, with their tables. */
export interface EntityRows {
  Group: Group;
  Game: Game;
  Player: Player;
  ChatMessage: ChatMessage;
}
export type EntityName = keyof EntityRows;

export const ENTITY_TABLES = {
  Group: "groups",
  Game: "games",
  Player: "players",
  ChatMessage: "chat_messages",
} as const satisfies Record<EntityName, string>;

export type TableName = (typeof ENTITY_TABLES)[EntityName] | "player_profiles";

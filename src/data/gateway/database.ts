// The shared database's tables as postgrest-js sees them, made from the records. Every column of a
// table is named once more in `TABLE_COLUMNS` with its SQL type, which the compiler holds to the
// record (no column missing, none extra, a type that fits), and a test holds to the database.
import type {
  ChatMessage,
  Game,
  Group,
  Player,
  PlayerProfile,
  PushSubscriptionRow,
} from "../records";

/** A record without the older `_date` times, which are no columns. */
type RowOf<T> = { [K in Exclude<keyof T, "created_date" | "updated_date">]: T[K] };

interface Table<Row> {
  Row: Row;
  Insert: Partial<Row>;
  Update: Partial<Row>;
  Relationships: [];
}

/** What the service keeps of a push subscription besides what a device sends. */
interface StoredPushSubscription extends PushSubscriptionRow {
  id: string;
  created_at?: string | null;
  updated_at?: string | null;
}

export interface Database {
  public: {
    Tables: {
      groups: Table<RowOf<Group>>;
      games: Table<RowOf<Game>>;
      players: Table<RowOf<Player>>;
      chat_messages: Table<RowOf<ChatMessage>>;
      player_profiles: Table<RowOf<PlayerProfile>>;
      push_subscriptions: Table<RowOf<StoredPushSubscription>>;
    };
    Views: Record<never, never>;
    Functions: Record<never, never>;
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
}

type Tables = Database["public"]["Tables"];
const TIME = "timestamp with time zone";

/** The SQL types a column of this TypeScript type may have. */
type SqlTypeOf<V> = [NonNullable<V>] extends [string]
  ? "text" | typeof TIME
  : [NonNullable<V>] extends [number]
    ? "integer"
    : [NonNullable<V>] extends [boolean]
      ? "boolean"
      : "jsonb";

type ColumnsOf<Row> = { [K in keyof Row]-?: SqlTypeOf<Row[K]> };

/** Every column of every table the app reaches, with its SQL type as the database spells it. */
export const TABLE_COLUMNS = {
  groups: {
    id: "text",
    name: "text",
    room_code: "text",
    host_email: "text",
    status: "text",
    active_start_hour: "integer",
    active_end_hour: "integer",
    timezone: "text",
    settings: "jsonb",
    created_at: TIME,
    updated_at: TIME,
  },
  games: {
    id: "text",
    group_id: "text",
    room_code: "text",
    game_name: "text",
    host_email: "text",
    min_players: "integer",
    max_players: "integer",
    round_length_minutes: "integer",
    total_rounds: "integer",
    assassin_count: "integer",
    detective_count: "integer",
    medic_count: "integer",
    current_round: "integer",
    current_phase: "text",
    phase_start_time: TIME,
    status: "text",
    morale: "integer",
    first_round_assassinations: "boolean",
    allow_first_round_chaos: "boolean",
    reveal_roles_at_end: "boolean",
    round_history: "jsonb",
    night_log: "jsonb",
    game_mode: "text",
    phase_advance_type: "text",
    allow_late_joiners: "boolean",
    active_start_hour: "integer",
    active_end_hour: "integer",
    timezone: "text",
    sleeping_started_at: TIME,
    scheduler_locked_until: TIME,
    phase_deadline: TIME,
    pending_resolution: "jsonb",
    winning_team: "text",
    end_reason: "text",
    demo_script: "jsonb",
    specialty_tie_behavior: "text",
    settings: "jsonb",
    created_at: TIME,
    updated_at: TIME,
  },
  players: {
    id: "text",
    game_id: "text",
    user_local_id: "text",
    user_email: "text",
    display_name: "text",
    avatar_emoji: "text",
    avatar_id: "text",
    is_host: "boolean",
    is_active: "boolean",
    status: "text",
    participation_status: "text",
    role: "text",
    has_submitted_action: "boolean",
    action_type: "text",
    action_target: "text",
    has_voted: "boolean",
    vote_target: "text",
    move_round: "integer",
    joined_late: "boolean",
    inspection_result: "text",
    is_protected: "boolean",
    is_inspected: "boolean",
    created_at: TIME,
    updated_at: TIME,
  },
  chat_messages: {
    id: "text",
    game_id: "text",
    player_id: "text",
    player_name: "text",
    avatar_emoji: "text",
    avatar_id: "text",
    message: "text",
    round_number: "integer",
    is_system: "boolean",
    is_ghost_message: "boolean",
    message_type: "text",
    created_at: TIME,
    updated_at: TIME,
  },
  player_profiles: {
    id: "text",
    local_user_id: "text",
    email: "text",
    display_name: "text",
    avatar_emoji: "text",
    avatar_id: "text",
    created_at: TIME,
    updated_at: TIME,
  },
  push_subscriptions: {
    id: "text",
    endpoint: "text",
    local_user_id: "text",
    p256dh: "text",
    auth: "text",
    created_at: TIME,
    updated_at: TIME,
  },
} as const satisfies { [T in keyof Tables]: ColumnsOf<Tables[T]["Row"]> };

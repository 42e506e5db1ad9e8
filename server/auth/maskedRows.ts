// What a device reads where roles are kept secret: each served table is read through a subquery that
// holds only the rows of the viewer's games and groups and masks, row by row, what the rules do not
// reveal to this viewer. Filters and order apply to the masked rows (so `role=eq.assassin` finds
// nothing it could not see), and the planner flattens the subquery, so a read by game keeps its index.
import type { TableInfo } from "../schema";

/** The SQL of each masked column, by name; the others are read as stored. */
type Masks = Record<string, string>;

interface MaskedTable {
  /** The table's own rows as `t`, with whatever the masks join. */
  from: (viewer: string) => string;
  /**
   * Which rows the viewer reads at all; absent, every row `from` holds. `roomCode` is the SQL of the
   * code a read names exactly, null when it names none.
   */
  shown?: (viewer: string, roomCode: string | null) => string;
  /**
   * What the viewer may know of a row, worked out once per row and read by the masks as `f.name`:
   * written into every masked column instead, each test would be planned and run once per column.
   */
  sight?: (viewer: string) => Record<string, string>;
  masks: () => Masks;
}

/** Everything shows: the game (`g`) is over, or it is the demo the viewer made. */
const whole = (viewer: string, g = "g") =>
  `(${g}.status in ('complete', 'results') or (${g}.game_mode = 'quorvane_demo' and exists (
     select 1 from quorvane_row_creators c
      where c.row_table = 'games' and c.row_id = ${g}.id and c.local_user_id = ${viewer})))`;
/** The viewer's own seat in the row's game, if any: its seats are read once per statement. */
const viewerSeat = (viewer: string, gameId: string) =>
  `left join (select distinct on (s.game_id) s.game_id, s.role, s.status from players s
     where s.user_local_id = ${viewer} order by s.game_id, s.created_at, s.id) v
     on v.game_id = ${gameId}`;

const shownIf = (condition: string, value: string) => `case when ${condition} then ${value} end`;

// A device reads the rows of its own games and groups (`quorvane_device_games` and
// `quorvane_device_groups` of db/referee.sql say which). Its seat in the row's game (`v`) settles
// nearly every row, so the lists are read only for a row it does not settle.
const ownGame = (viewer: string, gameId: string) =>
  `(v.game_id is not null or ${gameId} in (select quorvane_device_games(${viewer})))`;
/** A device with no seat finds a group and its games only by their exact room code, to join. */
const byCode = (roomCode: string | null) => (roomCode ? ` or t.room_code = ${roomCode}` : "");

const TABLES: Record<string, MaskedTable> = {
  players: {
    from: (viewer) =>
      `players t left join games g on g.id = t.game_id ${viewerSeat(viewer, "t.game_id")}`,
    shown: (viewer) => ownGame(viewer, "t.game_id"),
    sight: (viewer) => ({
      own: `coalesce(t.user_local_id = ${viewer}, false)`,
      every: whole(viewer),
      // Team-mates share a role that is not the civilians'; the assassins know each other.
      team: "coalesce(v.role <> 'civilian' and t.role = v.role, false)",
      revealed: "coalesce(t.status = 'ghost' and g.reveal_roles_at_end is not true, false)",
    }),
    masks(): Masks {
      const own = "f.own";
      const all = "f.every";
      const ownOrAll = "(f.own or f.every)";
      const teamSight = "(f.own or f.every or f.team)";
      const revealed = "f.revealed";
      return {
        user_local_id: shownIf(own, "t.user_local_id"),
        user_email: shownIf(own, "t.user_email"),
        role: shownIf(`(${teamSight} or ${revealed})`, "t.role"),
        has_submitted_action: shownIf(teamSight, "t.has_submitted_action"),
        action_type: shownIf(teamSight, "t.action_type"),
        action_target: shownIf(teamSight, "t.action_target"),
        // A night's move writes the seat too: its round and time would tell that it holds a role.
        move_round: shownIf(teamSight, "t.move_round"),
        updated_at: shownIf(teamSight, "t.updated_at"),
        vote_target: shownIf(ownOrAll, "t.vote_target"),
        inspection_result: shownIf(ownOrAll, "t.inspection_result"),
        is_protected: shownIf(all, "t.is_protected"),
        is_inspected: shownIf(all, "t.is_inspected"),
      };
    },
  },
  groups: {
    from: () => "groups t",
    shown: (viewer, roomCode) =>
      `(t.id in (select quorvane_device_groups(${viewer}))${byCode(roomCode)})`,
    masks: () => ({}),
  },
  games: {
    from: (viewer) => `games t ${viewerSeat(viewer, "t.id")}`,
    shown: (viewer, roomCode) => `(${ownGame(viewer, "t.id")}${byCode(roomCode)})`,
    sight: (viewer) => ({ every: whole(viewer, "t") }),
    masks(): Masks {
      const all = "f.every";
      // Of each night, the kill is public (the recap told it); each side reads only its own part:
      // the assassins their target, the medics their patient, the detectives their finding.
      const part = (role: string, key: string) =>
        `'${key}', case when v.role = '${role}' then n -> '${key}' end`;
      const nightSeen = `(select jsonb_agg(jsonb_build_object(
          'round_number', n -> 'round_number',
          'assassinated_player_id', n -> 'assassinated_player_id',
          ${part("assassin", "target_id")}, ${part("medic", "protected_id")},
          ${part("detective", "inspected_id")}, ${part("detective", "suspicious")}))
        from jsonb_array_elements(t.night_log) n)`;
      return {
        // That a resolution is under way shows; what it will write does not.
        pending_resolution: `case when ${all} then t.pending_resolution
          when t.pending_resolution is not null then jsonb_build_object(
            'phase', t.pending_resolution -> 'phase', 'round', t.pending_resolution -> 'round',
            'recordedAt', t.pending_resolution -> 'recordedAt') end`,
        night_log: `case when ${all} then t.night_log
          when jsonb_typeof(t.night_log) = 'array' then ${nightSeen} end`,
        demo_script: shownIf(all, "t.demo_script"),
      };
    },
  },
  chat_messages: {
    // No join: only a ghost line, which is rare, asks who the viewer is and how the game stands.
    from: () => "chat_messages t",
    // The viewer's seats settle nearly every line; the lists are read, once per statement (as
    // `in (select ...)` the planner would call them again for every line), only for a line they don't.
    shown: (viewer) =>
      `(t.game_id in (select s.game_id from players s where s.user_local_id = ${viewer})
        or t.game_id = any (array(select quorvane_device_games(${viewer}))))`,
    // A ghost line keeps its place (id, time, round) but not its text or author for the living.
    sight: (viewer) => ({
      heard: `(t.is_ghost_message is not true
        or exists (select 1 from players s
                    where s.game_id = t.game_id and s.user_local_id = ${viewer} and s.status = 'ghost')
        or exists (select 1 from games g where g.id = t.game_id and ${whole(viewer)}))`,
    }),
    masks: () =>
      Object.fromEntries(
        ["message", "player_id", "player_name", "avatar_emoji", "avatar_id"].map((c) => [
          c,
          shownIf("f.heard", `t.${c}`),
        ]),
      ),
  },
  player_profiles: {
    from: (viewer) => `(select * from player_profiles where local_user_id = ${viewer}) t`,
    masks: () => ({}),
  },
  push_subscriptions: {
    from: (viewer) => `(select * from push_subscriptions where local_user_id = ${viewer}) t`,
    masks: () => ({}),
  },
  // Written by the database, read by the push sender alone.
  push_outbox: { from: () => "(select * from push_outbox where false) t", masks: () => ({}) },
};

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The subquery `table` reads as for this viewer: the rows it may read, with every column of the
 * table in its order, each masked where the rules hide it. `viewer` is the SQL of the viewer's id
 * and `roomCode` that of the room code a read names exactly (bind parameters), null for none.
 */
export function maskedSource(table: TableInfo, viewer: string, roomCode: string | null): string {
  const masked = TABLES[table.name];
  if (!masked) return ident(table.name);
  const masks = masked.masks();
  const columns = [...table.columns.keys()].map((c) =>
    masks[c] ? `${masks[c]} as ${ident(c)}` : `t.${ident(c)}`,
  );
  const sight = Object.entries(masked.sight?.(viewer) ?? {});
  // offset 0 keeps the planner from folding the row's sight back into every column.
  const perRow = sight.length
    ? ` cross join lateral (select ${sight.map(([name, sql]) => `${sql} as ${name}`).join(", ")} offset 0) f`
    : "";
  const shown = masked.shown ? ` where ${masked.shown(viewer, roomCode)}` : "";
  return `(select ${columns.join(", ")} from ${masked.from(viewer)}${perRow}${shown})`;
}

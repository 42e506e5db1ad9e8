-- Quorvane shared database. Applying this file again is harmless.
-- Ids are texts made here; created_at is set here; every other column is written by the devices
-- (or the service-side scheduler), and a column an insert leaves out reads back as null.

create table if not exists groups (
  id text primary key default gen_random_uuid()::text,
  name text,
  room_code text,
  host_email text,
  status text,
  active_start_hour integer,
  active_end_hour integer,
  timezone text,
  settings jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

create table if not exists games (
  id text primary key default gen_random_uuid()::text,
  group_id text,
  room_code text,
  game_name text,
  host_email text,
  min_players integer,
  max_players integer,
  round_length_minutes integer,
  total_rounds integer,
  assassin_count integer,
  detective_count integer,
  medic_count integer,
  current_round integer,
  current_phase text,
  phase_start_time timestamptz,
  status text,
  morale integer,
  first_round_assassinations boolean,
  allow_first_round_chaos boolean,
  reveal_roles_at_end boolean,
  round_history jsonb,
  night_log jsonb,
  game_mode text,
  phase_advance_type text,
  allow_late_joiners boolean,
  active_start_hour integer,
  active_end_hour integer,
  timezone text,
  sleeping_started_at timestamptz,
  scheduler_locked_until timestamptz,
  pending_resolution jsonb,
  winning_team text,
  end_reason text,
  demo_script jsonb,
  specialty_tie_behavior text,
  settings jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

create table if not exists players (
  id text primary key default gen_random_uuid()::text,
  game_id text,
  user_local_id text,
  user_email text,
  display_name text,
  avatar_emoji text,
  avatar_id text,
  is_host boolean,
  is_active boolean,
  status text,
  participation_status text,
  role text,
  has_submitted_action boolean,
  action_type text,
  action_target text,
  has_voted boolean,
  vote_target text,
  move_round integer,
  joined_late boolean not null default false,
  inspection_result text,
  is_protected boolean,
  is_inspected boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

create table if not exists chat_messages (
  id text primary key default gen_random_uuid()::text,
  game_id text,
  player_id text,
  player_name text,
  avatar_emoji text,
  avatar_id text,
  message text,
  round_number integer,
  is_system boolean,
  is_ghost_message boolean,
  message_type text,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  -- A player's line is capped; system lines (recaps with breakdowns) may be longer.
  constraint chat_messages_player_message_length
    check (coalesce(is_system, false) or message is null or char_length(message) <= 2000)
);

create table if not exists player_profiles (
  id text primary key default gen_random_uuid()::text,
  local_user_id text not null unique,
  email text,
  display_name text,
  avatar_emoji text,
  avatar_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);

-- Columns added since the tables were first made, for databases made before them.
alter table games add column if not exists pending_resolution jsonb;
alter table players add column if not exists move_round integer;
alter table games add column if not exists night_log jsonb;
alter table games add column if not exists phase_deadline timestamptz;
alter table players add column if not exists joined_late boolean not null default false;

-- When an awake, timed game's phase runs out, kept by the database on every write (whatever a device
-- sends), so the scheduler finds its due games by an index however many other rows there are.
create or replace function games_phase_deadline() returns trigger
language plpgsql as $$
begin
  new.phase_deadline := case
    when new.status = 'active'
     and new.current_phase in ('special_action', 'discuss_vote')
     and coalesce(new.phase_advance_type, 'timer') = 'timer'
     and new.game_mode is distinct from 'quorvane_demo'
     and new.round_length_minutes > 0
    then new.phase_start_time + make_interval(mins => new.round_length_minutes)
  end;
  return new;
end
$$;
create or replace trigger games_phase_deadline
  before insert or update on games for each row execute function games_phase_deadline();
create index if not exists games_phase_deadline_idx on games (phase_deadline, id)
  where phase_deadline is not null;
create index if not exists games_pending_resolution_idx on games (id)
  where pending_resolution is not null;
-- Games running since before the deadline was kept get theirs (the trigger fills it in).
update games set phase_deadline = null
 where phase_deadline is null and status = 'active' and round_length_minutes > 0
   and current_phase in ('special_action', 'discuss_vote') and phase_start_time is not null;

-- Whether a table of this schema has the named constraint: each bound is added once, with its mends.
create or replace function quorvane_has_constraint(table_name text, constraint_name text)
  returns boolean
  language sql stable
  as $$
    select exists (select 1 from pg_constraint
                    where conrelid = to_regclass(quote_ident(table_name)) and conname = constraint_name)
  $$;

-- A seat made as a ghost in a running game is a late joiner: a civilian only in name, who watches
-- this game and plays from the next. The mark is the database's, set once as the seat is made and
-- kept on every later write whatever a device sends, so every phone tells such a seat from an
-- eliminated one, and seats stored before the mark read as they always did.
create or replace function players_joined_late() returns trigger
language plpgsql as $$
begin
  if tg_op = 'UPDATE' then
    new.joined_late := old.joined_late;
  else
    new.joined_late := new.status is not distinct from 'ghost' and exists (
      select 1 from games g where g.id = new.game_id and g.status in ('active', 'sleeping'));
  end if;
  return new;
end
$$;
create or replace trigger players_joined_late
  before insert or update of joined_late on players
  for each row execute function players_joined_late();

-- Phase lengths and active hours within what the settings screens offer (and the demo's short
-- phases): a length of years would overflow the scheduler's timers, an hour of 99 never comes.
-- Values stored before the bounds are brought inside them once.
do $$
begin
  if not quorvane_has_constraint('games', 'games_timing_bounds') then
    update games set round_length_minutes = least(greatest(round_length_minutes, 1), 180)
     where round_length_minutes not between 1 and 180;
    update games set active_start_hour = null where active_start_hour not between 0 and 23;
    update games set active_end_hour = null where active_end_hour not between 0 and 23;
    update groups set active_start_hour = null where active_start_hour not between 0 and 23;
    update groups set active_end_hour = null where active_end_hour not between 0 and 23;
    alter table games add constraint games_timing_bounds check (
      (round_length_minutes is null or round_length_minutes between 1 and 180)
      and (active_start_hour is null or active_start_hour between 0 and 23)
      and (active_end_hour is null or active_end_hour between 0 and 23));
    alter table groups add constraint groups_timing_bounds check (
      (active_start_hour is null or active_start_hour between 0 and 23)
      and (active_end_hour is null or active_end_hour between 0 and 23));
  end if;
end
$$;

-- One index per equality filter the devices make; the (created_at, id) tails serve the stable order.
create index if not exists groups_room_code_idx on groups (room_code);
create index if not exists groups_host_email_idx on groups (host_email);
create index if not exists games_group_id_idx on games (group_id, created_at, id);
create index if not exists games_room_code_idx on games (room_code);
create index if not exists games_status_idx on games (status);
create index if not exists games_host_email_idx on games (host_email);
create index if not exists players_game_id_idx on players (game_id, created_at, id);
create index if not exists players_user_local_id_idx on players (user_local_id);
create index if not exists players_user_email_idx on players (user_email);
create index if not exists chat_messages_game_id_idx on chat_messages (game_id, created_at, id);
create index if not exists chat_messages_order_idx on chat_messages (created_at, id);

-- Several devices may post the same system line (a recap, a reveal) for one game and round; only the
-- first write lands, the others get 23505. md5 keeps long texts within the index row limit.
create unique index if not exists chat_messages_system_once_idx
  on chat_messages (game_id, round_number, message_type, md5(message))
  where is_system;

-- The player limit holds under simultaneous joins: a seat that takes a place locks its game row, so
-- the seats of one game are counted one writer after another. Removed seats hold no place; a game
-- without max_players has no limit. The refusal's code (23Q01, a constraint violation of this
-- schema's own) is what the app reads as a full game.
create or replace function players_within_max_players() returns trigger
language plpgsql as $$
declare
  cap integer;
  taken integer;
begin
  if new.game_id is null or new.participation_status = 'removed' or new.status = 'removed' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.game_id is not distinct from new.game_id
     and old.participation_status is distinct from 'removed'
     and old.status is distinct from 'removed' then
    return new;
  end if;
  select g.max_players into cap from games g where g.id = new.game_id for update;
  if cap is null then
    return new;
  end if;
  select count(*) into taken from players p
   where p.game_id = new.game_id and p.id is distinct from new.id
     and p.participation_status is distinct from 'removed'
     and p.status is distinct from 'removed';
  if taken >= cap then
    raise exception 'game % is full', new.game_id
      using errcode = '23Q01', detail = format('It holds %s of %s seats.', taken, cap);
  end if;
  return new;
end
$$;

create or replace trigger players_within_max_players
  before insert or update of game_id, participation_status, status on players
  for each row execute function players_within_max_players();

-- A move belongs to the phase it was made in. A seat's special action is saved in `special_action`
-- and its vote in `discuss_vote`, each with `move_round`, the round of the copy of the game the
-- player chose it on. A move is refused unless the game is awake in that phase of that round with
-- no resolution stored for it: a move from a copy read before a resolution would otherwise land
-- after the round reset and count in the next round, or be told saved and never be used. The
-- refusals' codes (23Q02 a phase that has ended, 23Q03 a sleeping game) are what the app reads.
-- The round reset names the round it clears in `move_round`; a reset that comes late (a second
-- writer finishing the same resolution) keeps a seat's moves of a later round.
create or replace function players_move_in_phase() returns trigger
language plpgsql as $$
declare
  game record;
  phase text;
begin
  if new.has_voted is true or new.vote_target is not null then
    if (new.has_voted, new.vote_target, new.move_round)
       is distinct from (old.has_voted, old.vote_target, old.move_round) then
      phase := 'discuss_vote';
    end if;
  elsif new.has_submitted_action is not true and new.action_type is null
        and new.action_target is null then
    -- Nothing left set: a clear, which keeps the moves of a later round than the one it names.
    if old.move_round > new.move_round then
      new.move_round := old.move_round;
      new.has_voted := old.has_voted;
      new.vote_target := old.vote_target;
      new.has_submitted_action := old.has_submitted_action;
      new.action_type := old.action_type;
      new.action_target := old.action_target;
      new.inspection_result := old.inspection_result;
      new.is_protected := old.is_protected;
      new.is_inspected := old.is_inspected;
    end if;
    return new;
  end if;
  if (new.has_submitted_action is true or new.action_type is not null
      or new.action_target is not null)
     and (new.has_submitted_action, new.action_type, new.action_target, new.move_round)
       is distinct from (old.has_submitted_action, old.action_type, old.action_target, old.move_round)
  then
    -- One write cannot be a move of both phases.
    phase := case when phase is null then 'special_action' else 'both' end;
  end if;
  if phase is null then
    return new;
  end if;
  -- Shared with other moves; a claim or close of the phase waits for the move, and the move for it.
  select g.status, g.current_phase, g.current_round, g.pending_resolution into game
    from games g where g.id = new.game_id for share;
  if game.status = 'sleeping' then
    raise exception 'game % is sleeping', new.game_id using errcode = '23Q03';
  end if;
  if game.status is distinct from 'active' or game.current_phase is distinct from phase
     or new.move_round is distinct from game.current_round
     or coalesce(game.pending_resolution ->> 'phase' = phase
       and game.pending_resolution ->> 'round' = game.current_round::text, false) then
    raise exception 'the % of round % has ended', phase, coalesce(new.move_round::text, '?')
      using errcode = '23Q02',
        detail = format('The game is in the %s of round %s.', game.current_phase, game.current_round);
  end if;
  return new;
end
$$;

create or replace trigger players_move_in_phase
  before update of has_submitted_action, action_type, action_target, has_voted, vote_target,
    move_round on players
  for each row execute function players_move_in_phase();

-- A resolution is planned over the seats as its writer read them, and a move may land between that
-- read and the claim that stores the plan (from the claim on, moves are refused). So a claim names
-- the moves it counted, in `countedMoves`: per seat id, the move columns in the order below. They are
-- compared with those seats as they stand once every move holding the game row has committed, and a
-- claim that would leave a saved move uncounted is refused (23Q04): its writer reads the seats
-- again. A seat the claim does not name (seated since the read, or past its cap) is not compared,
-- so no number of seats joining can hold a resolution off. The stored resolution keeps no moves.
create or replace function games_claim_counts_moves() returns trigger
language plpgsql as $$
declare
  counted jsonb;
  standing jsonb;
begin
  if jsonb_typeof(new.pending_resolution) is distinct from 'object'
     or not new.pending_resolution ? 'countedMoves' then
    return new;
  end if;
  counted := new.pending_resolution -> 'countedMoves';
  new.pending_resolution := new.pending_resolution - 'countedMoves';
  select coalesce(jsonb_object_agg(p.id, jsonb_build_array(p.has_submitted_action, p.action_type,
           p.action_target, p.has_voted, p.vote_target, p.move_round)), '{}')
    into standing from players p where p.game_id = new.id and counted ? p.id;
  if counted is distinct from standing then
    raise exception 'the moves of game % changed since they were read', new.id
      using errcode = '23Q04';
  end if;
  return new;
end
$$;

create or replace trigger games_claim_counts_moves
  before update of pending_resolution on games
  for each row execute function games_claim_counts_moves();

-- Every write of the rows a screen shows sends a change notice (the table and the game or group,
-- no row data) on channel quorvane_changes_<schema>, so service processes that LISTEN tell their
-- devices to read again at once, whichever process or writer made the change. It goes out at commit.
create or replace function quorvane_notify_change() returns trigger
language plpgsql as $$
declare
  doc jsonb;
begin
  if tg_op = 'DELETE' then doc := to_jsonb(old); else doc := to_jsonb(new); end if;
  perform pg_notify('quorvane_changes_' || tg_table_schema, jsonb_strip_nulls(jsonb_build_object(
    'table', tg_table_name,
    'gameId', case tg_table_name when 'games' then doc ->> 'id' else doc ->> 'game_id' end,
    'groupId', case tg_table_name when 'groups' then doc ->> 'id' else doc ->> 'group_id' end
  ))::text);
  return null;
end
$$;

create or replace trigger groups_notify_change
  after insert or update or delete on groups for each row execute function quorvane_notify_change();
create or replace trigger games_notify_change
  after insert or update or delete on games for each row execute function quorvane_notify_change();
create or replace trigger players_notify_change
  after insert or update or delete on players for each row execute function quorvane_notify_change();
create or replace trigger chat_messages_notify_change
  after insert or update or delete on chat_messages for each row execute function quorvane_notify_change();

-- Bounds every writer meets, here rather than in the app, so a hosted database holds them too.
-- A name (a group's, a game's copy of it, a seat's, a profile's, a chat row's copy of its author's)
-- has at most its length in characters, at least one character that shows (not only blanks,
-- zero-width or control characters), and no bidirectional embedding, override or isolate, which
-- would turn the text around it.
create or replace function quorvane_name_fits(name text, max_length integer) returns boolean
  language sql immutable parallel safe
  as $$
    select name is null or (
      char_length(name) <= max_length
      and name ~ '[^\u0001-\u0020\u007f-\u00a0\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u2800\u3000\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U000e0000-\U000e0fff]'
      and name !~ '[\u202a-\u202e\u2066-\u2069]'
    )
  $$;

-- Applied to a database from before the bounds, the names that break them are mended once, as the
-- bound is added: bidirectional controls go, a long name is cut, and a name with nothing to show is
-- cleared (the screens show an absent name in their own words).
do $$
declare
  bound record;
begin
  for bound in
    select * from (values
      ('groups', 'name', 60),
      ('games', 'game_name', 60),
      ('players', 'display_name', 40),
      ('player_profiles', 'display_name', 40),
      ('chat_messages', 'player_name', 40)
    ) as b (table_name, column_name, max_length)
  loop
    if not quorvane_has_constraint(bound.table_name,
                                   bound.table_name || '_' || bound.column_name || '_bounds') then
      execute format(
        $sql$update %1$I set %2$I = left(regexp_replace(%2$I, '[\u202a-\u202e\u2066-\u2069]', '', 'g'), %3$s)
              where not quorvane_name_fits(%2$I, %3$s)$sql$,
        bound.table_name, bound.column_name, bound.max_length);
      execute format('update %1$I set %2$I = null where not quorvane_name_fits(%2$I, %3$s)',
        bound.table_name, bound.column_name, bound.max_length);
      execute format('alter table %1$I add constraint %2$I check (quorvane_name_fits(%3$I, %4$s))',
        bound.table_name, bound.table_name || '_' || bound.column_name || '_bounds',
        bound.column_name, bound.max_length);
    end if;
  end loop;

  -- System lines (recaps with breakdowns) may be longer than a player's 2,000, but not without end.
  -- Chat rows are written once and never updated, so lines stored before the cap are left as they are.
  if not quorvane_has_constraint('chat_messages', 'chat_messages_message_length') then
    alter table chat_messages add constraint chat_messages_message_length
      check (message is null or char_length(message) <= 10000) not valid;
  end if;
end
$$;

-- Web Push. A device's push subscription, found by its endpoint; the keys are the browser's public
-- encryption keys, not secrets of the server.
create table if not exists push_subscriptions (
  id text primary key default gen_random_uuid()::text,
  endpoint text not null unique,
  local_user_id text not null,
  p256dh text not null,
  auth text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz
);
create index if not exists push_subscriptions_local_user_id_idx
  on push_subscriptions (local_user_id);

-- One row per moment that asks something of a game's players (a timed phase begins, the game wakes,
-- the game ends), written by the database itself whichever writer moved the game. The unique instance
-- makes the moment one row however many writers race, and the sender that claims the row is the only
-- one to push it.
create table if not exists push_outbox (
  id text primary key default gen_random_uuid()::text,
  game_id text not null,
  event text not null,
  instance text not null,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz
);
create unique index if not exists push_outbox_instance_idx on push_outbox (game_id, instance);
create index if not exists push_outbox_status_idx on push_outbox (status, created_at, id);

create or replace function quorvane_push_outbox() returns trigger language plpgsql as $$
declare
  moment text;
  instance text;
begin
  if new.game_mode is not distinct from 'quorvane_demo' then
    return new;
  end if;
  if new.status in ('complete', 'results')
      and (tg_op = 'INSERT' or old.status is null or old.status not in ('complete', 'results')) then
    moment := 'completed';
    instance := 'completed';
  elsif tg_op = 'UPDATE' and new.status = 'active' and old.status = 'sleeping' then
    moment := 'woke';
    instance := concat_ws(':', 'woke', old.sleeping_started_at, new.current_phase, new.current_round);
  elsif new.status = 'active' and new.current_phase in ('special_action', 'discuss_vote')
      and (tg_op = 'INSERT'
        or old.current_phase is distinct from new.current_phase
        or old.current_round is distinct from new.current_round
        or old.status is null or old.status not in ('active', 'sleeping')) then
    moment := 'phase';
    instance := concat_ws(':', 'phase', new.current_phase, new.current_round, new.phase_start_time);
  else
    return new;
  end if;
  insert into push_outbox (game_id, event, instance) values (new.id, moment, instance)
    on conflict do nothing;
  return new;
end
$$;

create or replace trigger games_push_outbox
  after insert or update on games
  for each row execute function quorvane_push_outbox();

-- Every other text column has a length bound too, for every writer: no device can store a value that
-- every phone then downloads with each read. Ids and references to them are 128 characters at most
-- (the service makes 36); codes and value lists 64; e-mail addresses 320; the sentences a game
-- keeps (its end reason, a detective's result) 500; a push subscription's parts what browsers send.
-- Applied to a database from before the bounds, a value past its bound is cut to it once, as the
-- bound is added, before any reference is bounded (a bound holds for every row an update rewrites).
-- An id or reference is left as it is (cutting it could make two rows one), and so is a chat row
-- (written once, never rewritten, and its long system line may predate its own cap): their bounds
-- hold for the rows written from then on.
do $$
declare
  bound record;
  name text;
begin
  for bound in
    select * from (values
      ('groups', 'id', 128, false), ('groups', 'room_code', 64, true),
      ('groups', 'host_email', 320, true), ('groups', 'status', 64, true),
      ('groups', 'timezone', 64, true),
      ('games', 'id', 128, false), ('games', 'group_id', 128, false),
      ('games', 'room_code', 64, true), ('games', 'host_email', 320, true),
      ('games', 'current_phase', 64, true), ('games', 'status', 64, true),
      ('games', 'game_mode', 64, true), ('games', 'phase_advance_type', 64, true),
      ('games', 'timezone', 64, true), ('games', 'winning_team', 64, true),
      ('games', 'end_reason', 500, true), ('games', 'specialty_tie_behavior', 64, true),
      ('players', 'id', 128, false), ('players', 'game_id', 128, false),
      ('players', 'user_local_id', 128, false), ('players', 'user_email', 320, true),
      ('players', 'avatar_emoji', 64, true), ('players', 'avatar_id', 64, true),
      ('players', 'status', 64, true), ('players', 'participation_status', 64, true),
      ('players', 'role', 64, true), ('players', 'action_type', 64, true),
      ('players', 'action_target', 128, false), ('players', 'vote_target', 128, false),
      ('players', 'inspection_result', 500, true),
      ('chat_messages', 'id', 128, false), ('chat_messages', 'game_id', 128, false),
      ('chat_messages', 'player_id', 128, false), ('chat_messages', 'avatar_emoji', 64, false),
      ('chat_messages', 'avatar_id', 64, false), ('chat_messages', 'message_type', 64, false),
      ('player_profiles', 'id', 128, false), ('player_profiles', 'local_user_id', 128, false),
      ('player_profiles', 'email', 320, true), ('player_profiles', 'avatar_emoji', 64, true),
      ('player_profiles', 'avatar_id', 64, true),
      ('push_subscriptions', 'id', 128, false), ('push_subscriptions', 'endpoint', 2048, false),
      ('push_subscriptions', 'local_user_id', 128, false),
      ('push_subscriptions', 'p256dh', 256, true), ('push_subscriptions', 'auth', 256, true),
      ('push_outbox', 'id', 128, false), ('push_outbox', 'game_id', 128, false),
      ('push_outbox', 'event', 64, true), ('push_outbox', 'instance', 256, true),
      ('push_outbox', 'status', 64, true)
    ) as b (table_name, column_name, max_length, mend)
    order by mend desc
  loop
    name := bound.table_name || '_' || bound.column_name || '_length';
    if not quorvane_has_constraint(bound.table_name, name) then
      if bound.mend then
        execute format('update %1$I set %2$I = left(%2$I, %3$s) where char_length(%2$I) > %3$s',
          bound.table_name, bound.column_name, bound.max_length);
      end if;
      execute format('alter table %1$I add constraint %2$I check (char_length(%3$I) <= %4$s)%5$s',
        bound.table_name, name, bound.column_name, bound.max_length,
        case when bound.mend then '' else ' not valid' end);
    end if;
  end loop;
end
$$;

-- Every jsonb column has a shape and a size bound too, for every writer, measured as the text every
-- phone downloads: a group's or a game's settings an object of 4 KiB; a demo script an object of
-- 16 KiB; the round history and the night log lists of at most the 50 latest rounds (the rounds the
-- app keeps), of 256 KiB (50 rounds of twelve seats with the longest names and every vote
-- named) and 64 KiB; a resolution under way an object of 384 KiB (it carries both lists).
create or replace function quorvane_jsonb_fits(value jsonb, max_items integer, max_bytes integer)
  returns boolean
  language sql immutable parallel safe
  as $$
    select value is null or case
      when max_items is null then jsonb_typeof(value) = 'object'
      when jsonb_typeof(value) <> 'array' then false
      else jsonb_array_length(value) <= max_items
    end and octet_length(value::text) <= max_bytes
  $$;

-- Applied to a database from before the bounds, a value past its bound is mended once, as the bound
-- is added, and the warning says how many: a list keeps its latest entries that fit (a list that is
-- not one becomes empty), any other value is cleared (a game with no resolution stored resolves its
-- phase afresh; absent settings read as the defaults).
do $$
declare
  bound record;
  name text;
  mended integer;
begin
  for bound in
    select * from (values
      ('groups', 'settings', null, 4096),
      ('games', 'settings', null, 4096),
      ('games', 'demo_script', null, 16384),
      ('games', 'round_history', 50, 262144),
      ('games', 'night_log', 50, 65536),
      ('games', 'pending_resolution', null, 393216)
    ) as b (table_name, column_name, max_items, max_bytes)
  loop
    name := bound.table_name || '_' || bound.column_name || '_bounds';
    if not quorvane_has_constraint(bound.table_name, name) then
      if bound.max_items is null then
        execute format('update %1$I set %2$I = null where not quorvane_jsonb_fits(%2$I, null, %3$s)',
          bound.table_name, bound.column_name, bound.max_bytes);
      else
        -- Each entry costs its text and the ", " after it; the list's brackets fit in the last one's.
        execute format(
          $sql$update %1$I set %2$I = (
                 select coalesce(jsonb_agg(entry order by place), '[]')
                   from (select entry, place,
                                row_number() over latest as taken,
                                sum(octet_length(entry::text) + 2) over latest as size
                           from jsonb_array_elements(case jsonb_typeof(%2$I) when 'array' then %2$I
                                                     else '[]' end) with ordinality as e (entry, place)
                         window latest as (order by place desc)) kept
                  where taken <= %3$s and size <= %4$s)
                where not quorvane_jsonb_fits(%2$I, %3$s, %4$s)$sql$,
          bound.table_name, bound.column_name, bound.max_items, bound.max_bytes);
      end if;
      get diagnostics mended = row_count;
      if mended > 0 then
        raise warning '%', format('%s.%s was past its bound of %s in %s %s: %s',
          bound.table_name, bound.column_name,
          concat_ws(' and ', bound.max_items || ' entries', bound.max_bytes || ' bytes'),
          mended, case mended when 1 then 'row' else 'rows' end,
          case when bound.max_items is null then 'cleared' else 'cut to the latest entries that fit' end);
      end if;
      execute format('alter table %1$I add constraint %2$I check (quorvane_jsonb_fits(%3$I, %4$s, %5$s))',
        bound.table_name, name, bound.column_name, coalesce(bound.max_items::text, 'null'),
        bound.max_bytes);
    end if;
  end loop;
end
$$;

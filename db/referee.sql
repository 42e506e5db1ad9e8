-- What only this project's own server needs for the secret-roles mode, applied after schema.sql.
-- None of it is served under /rest/v1, and a hosted database (schema.sql + hosted.sql) has none.

-- A device's credential: the hash of the secret it made, bound to its local id on first sight.
-- The secret itself is never stored.
create table if not exists quorvane_device_credentials (
  local_user_id text primary key check (char_length(local_user_id) <= 128),
  secret_hash text not null check (char_length(secret_hash) = 64),
  created_at timestamptz not null default now()
);

-- Which device made a game or a group: the demo's maker sees it whole, a game's maker takes its
-- host seat, and a group's maker opens its first game.
create table if not exists quorvane_row_creators (
  row_table text not null check (char_length(row_table) <= 64),
  row_id text not null check (char_length(row_id) <= 128),
  local_user_id text not null check (char_length(local_user_id) <= 128),
  created_at timestamptz not null default now(),
  primary key (row_table, row_id)
);
-- A device's reads list the games and groups it made.
create index if not exists quorvane_row_creators_local_user_id_idx
  on quorvane_row_creators (local_user_id, row_table);

-- The service sets these claims, as PostgREST does, for a device's write (never for its own parts):
-- role "device", sub = the device's local id.
create or replace function quorvane_device() returns text language sql stable as $$
  select case when c ->> 'role' = 'device' then c ->> 'sub' end
    from (select nullif(current_setting('request.jwt.claims', true), '')::jsonb as c) claims
$$;

create or replace function quorvane_refuse(code text, message text) returns void
language plpgsql as $$
begin
  raise exception using errcode = code, message = message;
end
$$;

create or replace function quorvane_made_by(tbl text, id text, device text) returns boolean
language sql stable as $$
  select exists (select 1 from quorvane_row_creators c
                  where c.row_table = tbl and c.row_id = id and c.local_user_id = device)
$$;

create or replace function quorvane_seated(game text, device text, host_only boolean)
returns boolean language sql stable as $$
  select exists (select 1 from players p
                  where p.game_id = game and p.user_local_id = device and (p.is_host or not host_only))
$$;

create or replace function quorvane_is_demo_maker(game text, device text) returns boolean
language sql stable as $$
  select exists (select 1 from games g where g.id = game and g.game_mode = 'quorvane_demo')
     and quorvane_made_by('games', game, device)
$$;

-- Who changes a group and opens its games: the host of its games; its maker until it has any.
create or replace function quorvane_hosts_group(grp text, device text) returns boolean
language sql stable as $$
  select exists (select 1 from games g join players p on p.game_id = g.id
                  where g.group_id = grp and p.user_local_id = device and p.is_host)
      or (quorvane_made_by('groups', grp, device)
          and not exists (select 1 from games g where g.group_id = grp))
$$;

-- A device's own games: those it has a seat in (whatever the seat's status) or made (the demo; a
-- game just opened, before its host seat); its groups: those of its games and those it made. It
-- reads every game of its groups, with their seats and chat. Each read asks for these lists at most
-- once, and only for a row that the device's seat in its game does not settle.
create or replace function quorvane_device_groups(device text) returns setof text
language plpgsql stable as $$
begin
  return query
    select g.group_id from games g
     where g.group_id is not null and g.id in (
       select s.game_id from players s where s.user_local_id = device
       union all select c.row_id from quorvane_row_creators c
        where c.local_user_id = device and c.row_table = 'games')
    union all select c.row_id from quorvane_row_creators c
     where c.local_user_id = device and c.row_table = 'groups';
end
$$;

create or replace function quorvane_device_games(device text) returns setof text
language plpgsql stable as $$
begin
  return query
    select s.game_id from players s where s.user_local_id = device
    union all select c.row_id from quorvane_row_creators c
     where c.local_user_id = device and c.row_table = 'games'
    union all select g.id from games g
     where g.group_id in (select quorvane_device_groups(device));
end
$$;

-- A row's maker is recorded once the row is stored: an insert the database skips (a duplicate
-- ignored) makes no device the maker of a row another one made.
create or replace function quorvane_record_maker() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is not null then
    insert into quorvane_row_creators (row_table, row_id, local_user_id)
      values (tg_table_name, new.id, device) on conflict do nothing;
  end if;
  return new;
end
$$;

-- The columns an update changes, besides updated_at.
create or replace function quorvane_changed(before jsonb, after jsonb) returns text[]
language sql immutable as $$
  select coalesce(array_agg(n.key), '{}') from jsonb_each(after) n
   where n.key <> 'updated_at' and n.value is distinct from (before -> n.key)
$$;

-- Settings the host may change; the rest of a game is moved by the server.
create or replace function quorvane_game_settings() returns text[] language sql immutable as $$
  select array['game_name', 'min_players', 'max_players', 'round_length_minutes', 'total_rounds',
    'assassin_count', 'detective_count', 'medic_count', 'first_round_assassinations',
    'allow_first_round_chaos', 'reveal_roles_at_end', 'reveal_vote_counts', 'phase_advance_type',
    'allow_late_joiners', 'active_start_hour', 'active_end_hour', 'timezone', 'settings']
$$;

-- A seat's own moves and participation: all a device writes of its seat once the server deals.
create or replace function quorvane_seat_moves() returns text[] language sql immutable as $$
  select array['has_submitted_action', 'action_type', 'action_target', 'has_voted', 'vote_target',
    'move_round', 'participation_status', 'is_active', 'display_name', 'avatar_emoji', 'avatar_id']
$$;

create or replace function quorvane_guard_games() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op = 'DELETE' then
    perform quorvane_refuse('42Q06', 'A device deletes nothing but its own push subscriptions');
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if new.game_mode is distinct from 'quorvane_demo' and new.status is distinct from 'lobby' then
      perform quorvane_refuse('42Q02', 'A game begins in its lobby; the server moves it on');
    end if;
    if new.group_id is not null and not quorvane_hosts_group(new.group_id, device) then
      perform quorvane_refuse('42Q04', 'Only the host opens a game in the group');
    end if;
    return new;
  end if;
  new.created_at := old.created_at;
  if new.game_mode is distinct from old.game_mode then
    perform quorvane_refuse('42Q02', 'A game''s mode never changes');
  end if;
  if new.group_id is distinct from old.group_id then
    perform quorvane_refuse('42Q02', 'A game stays in its group');
  end if;
  if old.game_mode = 'quorvane_demo' and quorvane_made_by('games', old.id, device) then
    return new;
  end if;
  if not quorvane_seated(old.id, device, true) then
    perform quorvane_refuse('42Q04', 'Only the host changes the game''s settings');
  end if;
  -- The host closes a lobby that never started; nothing else of the game changes with it.
  if old.status = 'lobby' and new.status = 'deleted' and new.current_phase = 'deleted'
     and quorvane_changed(to_jsonb(old), to_jsonb(new)) <@ array['status', 'current_phase'] then
    return new;
  end if;
  if not quorvane_changed(to_jsonb(old), to_jsonb(new)) <@ quorvane_game_settings() then
    perform quorvane_refuse('42Q02', 'The server moves the game');
  end if;
  -- Turned off in play, it would show every ghost's role to all.
  if new.reveal_roles_at_end is distinct from old.reveal_roles_at_end
     and old.status is distinct from 'lobby' then
    perform quorvane_refuse('42Q02', 'Roles are revealed as the game began with');
  end if;
  return new;
end
$$;

create or replace trigger games_referee_guard before insert or update or delete on games
  for each row execute function quorvane_guard_games();
create or replace trigger games_maker after insert on games
  for each row execute function quorvane_record_maker();

create or replace function quorvane_guard_groups() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op = 'DELETE' then
    perform quorvane_refuse('42Q06', 'A device deletes nothing but its own push subscriptions');
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    return new;
  end if;
  new.created_at := old.created_at;
  if not quorvane_hosts_group(old.id, device) then
    perform quorvane_refuse('42Q04', 'Only the host changes the group''s settings');
  end if;
  if not quorvane_changed(to_jsonb(old), to_jsonb(new))
       <@ array['name', 'active_start_hour', 'active_end_hour', 'timezone', 'settings'] then
    perform quorvane_refuse('42Q02', 'The server hands the group over');
  end if;
  return new;
end
$$;

create or replace trigger groups_referee_guard before insert or update or delete on groups
  for each row execute function quorvane_guard_groups();
create or replace trigger groups_maker after insert on groups
  for each row execute function quorvane_record_maker();

create or replace function quorvane_guard_players() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op = 'DELETE' then
    perform quorvane_refuse('42Q06', 'A device deletes nothing but its own push subscriptions');
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if quorvane_is_demo_maker(new.game_id, device) then return new; end if;
    if new.user_local_id is distinct from device then
      perform quorvane_refuse('42Q01', 'A device takes only its own seat');
    end if;
    -- The server deals, and a move is an update made in its phase: a seat comes to a lobby with
    -- nothing dealt and no move, or to a running game late as a civilian ghost, as the app seats
    -- one. A living seat slipped into a running game would vote and weigh in the win check.
    if (new.role is not null and new.role <> 'civilian')
       or new.inspection_result is not null or new.is_protected or new.is_inspected
       or coalesce(new.has_submitted_action or new.has_voted, false)
       or new.action_type is not null or new.action_target is not null
       or new.vote_target is not null or new.move_round is not null
       or ((new.role is not null or new.status is not null
            or not exists (select 1 from games g where g.id = new.game_id and g.status = 'lobby'))
           and not (new.role is not distinct from 'civilian'
                    and new.status is not distinct from 'ghost'
                    and exists (select 1 from games g where g.id = new.game_id
                                 and g.status in ('active', 'sleeping'))))
       or (new.is_host and not quorvane_made_by('games', new.game_id, device)) then
      perform quorvane_refuse('42Q02', 'The server deals roles and decides what happens to a seat');
    end if;
    return new;
  end if;
  new.created_at := old.created_at;
  if new.game_id is distinct from old.game_id or new.user_local_id is distinct from old.user_local_id then
    perform quorvane_refuse('42Q01', 'A seat stays in its game with its player');
  end if;
  if quorvane_is_demo_maker(old.game_id, device) then return new; end if;
  -- The host sits another player out of future games, or brings them back; nothing else of the seat.
  if old.user_local_id is distinct from device and quorvane_seated(old.game_id, device, true)
     and quorvane_changed(to_jsonb(old), to_jsonb(new)) <@ array['participation_status']
     and new.participation_status in ('active', 'inactive') then
    return new;
  end if;
  if old.user_local_id is distinct from device then
    perform quorvane_refuse('42Q01', 'A device changes only its own seat');
  end if;
  if not quorvane_changed(to_jsonb(old), to_jsonb(new)) <@ quorvane_seat_moves() then
    perform quorvane_refuse('42Q02', 'The server deals roles and decides what happens to a seat');
  end if;
  return new;
end
$$;

create or replace trigger players_referee_guard before insert or update or delete on players
  for each row execute function quorvane_guard_players();

create or replace function quorvane_guard_chat() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
  seat players;
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op = 'DELETE' then
    perform quorvane_refuse('42Q06', 'A device deletes nothing but its own push subscriptions');
  end if;
  if tg_op = 'UPDATE' then
    perform quorvane_refuse('42Q03', 'A chat line is written once');
  end if;
  new.created_at := now();
  if quorvane_is_demo_maker(new.game_id, device) then return new; end if;
  select * into seat from players p where p.game_id = new.game_id and p.user_local_id = device
   order by p.created_at, p.id limit 1;
  if new.is_system then
    -- The host's one line of its own: that the next game's settings changed. The rest is the game's.
    if not (quorvane_seated(new.game_id, device, true)
            and new.message = 'Game settings were updated by the host. Changes apply to the next game.') then
      perform quorvane_refuse('42Q03', 'System lines are the game''s own');
    end if;
    new.player_id := null;
    new.player_name := 'System';
    new.avatar_emoji := '⚙️';
    new.avatar_id := null;
    new.is_ghost_message := false;
    new.message_type := 'system';
    return new;
  end if;
  if seat.id is null then
    perform quorvane_refuse('42Q03', 'A device posts only from its own seat');
  end if;
  -- The author is the seat, whatever the line claims.
  new.player_id := seat.id;
  new.player_name := seat.display_name;
  new.avatar_emoji := seat.avatar_emoji;
  new.avatar_id := seat.avatar_id;
  new.is_ghost_message := seat.status is not distinct from 'ghost';
  return new;
end
$$;

create or replace trigger chat_messages_referee_guard before insert or update or delete on chat_messages
  for each row execute function quorvane_guard_chat();

create or replace function quorvane_guard_profiles() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op = 'DELETE' then
    perform quorvane_refuse('42Q06', 'A device deletes nothing but its own push subscriptions');
  end if;
  if new.local_user_id is distinct from device
     or (tg_op = 'UPDATE' and old.local_user_id is distinct from device) then
    perform quorvane_refuse('42Q08', 'A device writes only its own profile');
  end if;
  new.created_at := case when tg_op = 'INSERT' then now() else old.created_at end;
  return new;
end
$$;

create or replace trigger player_profiles_referee_guard before insert or update or delete on player_profiles
  for each row execute function quorvane_guard_profiles();

-- A push endpoint a device may store: https on a name or address outside this machine and its
-- networks (the sender checks the name's addresses again when it sends).
create or replace function quorvane_push_endpoint_fits(endpoint text) returns boolean
language sql immutable as $$
  select endpoint ~ '^https://[^/?#]+' and lower(substring(endpoint from '^https://(?:[^@/]*@)?(\[[^]]*\]|[^:/?#]+)')) !~
    '^(localhost|.*\.localhost|.*\.local|.*\.internal|.*\.home\.arpa|\[.*\]|0\..*|10\..*|127\..*|169\.254\..*|192\.168\..*|172\.(1[6-9]|2[0-9]|3[01])\..*|100\.(6[4-9]|[7-9][0-9]|1[01][0-9]|12[0-7])\..*|[0-9]+|0x.*|metadata(\..*)?)$'
$$;

create or replace function quorvane_guard_push_subscriptions() returns trigger language plpgsql as $$
declare
  device text := quorvane_device();
begin
  if device is null then return coalesce(new, old); end if;
  if tg_op <> 'INSERT' and old.local_user_id is distinct from device then
    perform quorvane_refuse('42Q07', 'A device keeps push subscriptions only for itself');
  end if;
  if tg_op = 'DELETE' then return old; end if;
  if new.local_user_id is distinct from device then
    perform quorvane_refuse('42Q07', 'A device keeps push subscriptions only for itself');
  end if;
  if not quorvane_push_endpoint_fits(new.endpoint)
     and current_setting('request.jwt.claims', true)::jsonb ->> 'local_push' is distinct from 'true' then
    perform quorvane_refuse('42Q10', 'A push endpoint is an https address outside this network');
  end if;
  if tg_op = 'INSERT' and not exists (select 1 from push_subscriptions s where s.endpoint = new.endpoint)
     and (select count(*) from push_subscriptions s where s.local_user_id = device) >= 5 then
    perform quorvane_refuse('42Q11', 'A device keeps at most 5 push subscriptions');
  end if;
  new.created_at := case when tg_op = 'INSERT' then now() else old.created_at end;
  return new;
end
$$;

create or replace trigger push_subscriptions_referee_guard before insert or update or delete on push_subscriptions
  for each row execute function quorvane_guard_push_subscriptions();

-- The outbox is written by the games trigger alone, in the device's own statement.
create or replace function quorvane_guard_push_outbox() returns trigger language plpgsql as $$
begin
  if quorvane_device() is not null and pg_trigger_depth() <= 1 then
    perform quorvane_refuse('42Q05', 'Push moments are the database''s own');
  end if;
  return coalesce(new, old);
end
$$;

create or replace trigger push_outbox_referee_guard before insert or update or delete on push_outbox
  for each row execute function quorvane_guard_push_outbox();

-- Databases made earlier still hold it: dropped after every function that called it is replaced.
drop function if exists quorvane_referee_moves();

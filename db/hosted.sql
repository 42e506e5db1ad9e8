-- Grants and row-level policies for a hosted PostgREST or Supabase project, applied after schema.sql.
-- Devices use the publishable key (role anon; authenticated is granted alike for Supabase sessions).
-- They read, insert and update; no game row is ever deleted, so no delete is granted but on push
-- subscriptions (at the end). Applying it again is harmless.
--
-- The security model, plainly. There are no accounts: every device holds the same publishable key
-- (it ships inside the app) and acts as the same role, so no policy can tell one player from another.
-- What these grants and policies stop:
--   * deletes and truncates: no row of the five game tables can be removed through the key (a push
--     subscription can, by whoever reads it);
--   * schema changes: the key's role owns nothing, so it cannot create, alter or drop tables,
--     columns, constraints, triggers, policies or grants;
--   * every other table, view and function of the database (only these tables are granted;
--     quorvane_name_fits, quorvane_jsonb_fits and quorvane_has_constraint, which the bounds call,
--     stay callable and only answer true or false);
--   * writes past the bounds of schema.sql: name lengths and visible characters, the chat and
--     system-line caps, every other text column's length and every jsonb column's shape and size
--     hold for every writer, because the database checks them, not the app;
--   * a false late-join mark: the database marks a seat made as a ghost in a running game, and no
--     later write sets or clears the mark, so every phone tells a late joiner from the eliminated.
-- What they cannot stop, by design of a game without accounts:
--   * reading every row: any device with the key can read every seat's role, action target and vote,
--     the ghosts' chat and every other group's rows, while the game runs (the screens hide them, the
--     rows do not);
--   * rewriting any game, group, seat or chat row: ending a game, moving a phase, changing votes,
--     roles or names, posting chat lines in another seat's name or as the system;
--   * pretending to be someone else: a seat's identity is a text the device chooses.
-- So a hosted deployment suits friends who would not cheat; its key is as private as its address.
-- Never put the project's service or secret key into the app: that key passes every policy.

-- Supabase has both roles; a PostgreSQL of one's own behind PostgREST gets them here.
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then
    create role anon nologin;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
end
$$;

grant usage on schema public to anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['groups', 'games', 'players', 'chat_messages', 'player_profiles', 'push_subscriptions', 'push_outbox'] loop
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select, insert, update on table public.%I to anon, authenticated', t);
    execute format('alter table public.%I enable row level security', t);
    execute format('drop policy if exists %I on public.%I', t || '_read', t);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)', t || '_read', t);
    execute format('create policy %I on public.%I for insert to anon, authenticated with check (true)', t || '_insert', t);
    execute format('create policy %I on public.%I for update to anon, authenticated using (true) with check (true)', t || '_update', t);
  end loop;
end
$$;

-- A browser that switches push off removes its subscription, and the push sender removes one the
-- push service reports gone: the one delete the devices may make. A subscription is a browser's
-- address for pushes; whoever reads it can send nothing without this server's private key.
grant delete on table public.push_subscriptions to anon, authenticated;
drop policy if exists push_subscriptions_delete on public.push_subscriptions;
create policy push_subscriptions_delete on public.push_subscriptions
  for delete to anon, authenticated using (true);

-- Grants and row-level policies for a hosted PostgREST or Supabase project, applied after schema.sql.
-- Devices use the publishable key (role anon; authenticated is granted alike for Supabase sessions).
-- They read, insert and update; nothing is ever deleted, so no delete is granted. Applying it again is harmless.

grant usage on schema public to anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['groups', 'games', 'players', 'chat_messages', 'player_profiles'] loop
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

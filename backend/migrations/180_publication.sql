-- The tables whose changes the realtime service streams: the clan, its memberships and the clan records.
-- On a hosted project the publication belongs to the platform; where the migration role may not change it,
-- run this file as the project's owner (see backend/README.md).

do $$
declare t text;
begin
  foreach t in array array['clans','clan_members','members','rules','tasks','completions','evidence','exemptions',
                           'assignments','absences','ledger','shop_items','redemptions'] loop
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end $$;

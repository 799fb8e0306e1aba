-- Change events of the clan tables carry the whole old row (a deletion its clan and account), so that the
-- realtime service can filter them by clan.

do $$
declare t text;
begin
  foreach t in array array['clans','clan_members','members','rules','tasks','completions','evidence','exemptions',
                           'assignments','absences','ledger','shop_items','redemptions'] loop
    execute format('alter table public.%I replica identity full', t);
  end loop;
end $$;

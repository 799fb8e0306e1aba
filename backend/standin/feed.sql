-- The change feed of the stand-in's realtime service (the hosted one reads the write-ahead log instead):
-- every insert, update and delete of the tables in the realtime publication is recorded with the whole new and old row and
-- announced once per transaction on commit. Nothing is recorded until the service listens.

create table app.realtime_changes (
  id bigserial primary key,
  tbl text not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  at timestamptz not null default clock_timestamp()
);

create function app.record_change() returns trigger language plpgsql security definer
set search_path = pg_catalog, app as $$
begin
  if not ('amelta_realtime' = any (array(select pg_listening_channels()))) then return null; end if;
  insert into app.realtime_changes (tbl, kind, record, old_record)
  values (tg_table_name, tg_op,
          case when tg_op = 'DELETE' then null else to_jsonb(new) end,
          case when tg_op = 'INSERT' then null else to_jsonb(old) end);
  perform pg_notify('amelta_realtime', '');
  return null;
end $$;

revoke execute on function app.record_change() from public;
revoke all on app.realtime_changes from anon, authenticated;

do $$
declare t text;
begin
  for t in select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' loop
    execute format('create trigger %I after insert or update or delete on public.%I for each row execute function app.record_change()',
                   t || '_realtime', t);
  end loop;
end $$;

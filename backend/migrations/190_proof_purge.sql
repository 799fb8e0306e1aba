-- Proofs live 30 days: the proof of every completion marked more than 30 days ago (strictly more than
-- 2,592,000,000 ms, timed from the mark) is removed, its row at once and its stored photo through the storage
-- service, which is the only way to delete a stored file (the "purge-photos" function drains the queue).
-- The completion keeps its evidence flag, so the app tells a proof that aged out from one that failed to load.

-- Photos of removed proofs, waiting for the storage service.
create table app.media_removals (
  path text primary key,
  queued_at timestamptz not null default now()
);

-- Removes the aged-out proofs and queues their photos; answers how many proofs went. A photo is queued only
-- from its own clan's proof folder, so a proof row can never get another clan's picture removed.
create function app.purge_proofs() returns integer language plpgsql security definer
set search_path = pg_catalog, public as $$
declare n integer;
begin
  with gone as (
    delete from public.evidence e
     where public.app_now_ms() - coalesce((select c.created_at from public.completions c where c.id = e.completion_id),
                                          e.created_at) > 2592000000
    returning e.clan_id, e.image
  ), queued as (
    insert into app.media_removals (path)
    select substr(g.image, 4) from gone g
     where g.image like 'sb:%' and split_part(substr(g.image, 4), '/', 1) = g.clan_id
       and split_part(substr(g.image, 4), '/', 2) = 'evidence'
    on conflict (path) do nothing
  )
  select count(*) into n from gone;
  return n;
end $$;

-- For the "purge-photos" function (service role): run the removal, list queued photos, and drop those the
-- storage service has deleted.
create function public.purge_proofs() returns integer language sql security definer
set search_path = pg_catalog, public as $$
  select app.purge_proofs()
$$;

create function public.media_removals_pending(p_limit integer default 500) returns setof text language sql stable
security definer set search_path = pg_catalog, public as $$
  select path from app.media_removals order by queued_at, path limit greatest(1, least(coalesce(p_limit, 500), 1000))
$$;

create function public.media_removals_done(p_paths text[]) returns integer language plpgsql security definer
set search_path = pg_catalog, public as $$
declare n integer;
begin
  delete from app.media_removals where path = any(coalesce(p_paths, '{}'));
  get diagnostics n = row_count;
  return n;
end $$;

revoke execute on function app.purge_proofs(), public.purge_proofs(), public.media_removals_pending(integer),
  public.media_removals_done(text[]) from public, anon, authenticated;
grant execute on function public.purge_proofs(), public.media_removals_pending(integer), public.media_removals_done(text[])
  to service_role;
revoke all on app.media_removals from anon, authenticated;

-- The schedule, where the database has pg_cron (a hosted project does; the embedded engine does not): the rows
-- hourly in SQL, and, with pg_net and the project's address and service key in the vault ("amelta_project_url",
-- "amelta_service_role_key", set by npm run backend:deploy), the "purge-photos" function a few minutes later.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron with schema pg_catalog;
    exception when others then
      -- Not loaded, or meant for another database of the server: no schedule here.
      raise notice 'pg_cron is not usable in this database (%): proofs are removed only when purge-photos is called', sqlerrm;
      return;
    end;
    perform cron.schedule('amelta-purge-proofs', '17 * * * *', 'select app.purge_proofs()');
    if exists (select 1 from pg_available_extensions where name = 'pg_net')
       and exists (select 1 from pg_namespace where nspname = 'vault') then
      create extension if not exists pg_net;
      execute $f$
        create or replace function app.call_purge_photos() returns void language plpgsql security definer
        set search_path = pg_catalog as $b$
        declare
          base text := (select decrypted_secret from vault.decrypted_secrets where name = 'amelta_project_url');
          secret text := (select decrypted_secret from vault.decrypted_secrets where name = 'amelta_service_role_key');
        begin
          if base is null or secret is null then return; end if;
          perform net.http_post(url := rtrim(base, '/') || '/functions/v1/purge-photos',
                                headers := jsonb_build_object('Authorization', 'Bearer ' || secret,
                                                              'Content-Type', 'application/json'),
                                body := '{}'::jsonb);
        end $b$
      $f$;
      revoke execute on function app.call_purge_photos() from public;
      perform cron.schedule('amelta-purge-photos', '22 * * * *', 'select app.call_purge_photos()');
    end if;
  end if;
end $$;

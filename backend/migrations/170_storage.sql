-- The photo bucket and who may do what in it, as policies on the storage service's objects table (the
-- service runs each request under the caller's role and lets these decide).
--
-- The first path segment is a clan id, the second the kind of picture ("evidence" for proofs). An account
-- uploads, signs and removes in the folders of clans it can access; it may also sign what it uploaded
-- itself (its photos in clans it has left). Proofs are signed and removed only by their uploader and the
-- clan's managers. Nothing is overwritten: there is no update policy. The service role passes every rule.
--
-- On a hosted project these policies need the rights of the objects table's owner; where the migration
-- role is refused them, run this file as the project's owner (see backend/README.md).

insert into storage.buckets (id, name, public) values ('clan-media', 'clan-media', false)
on conflict (id) do nothing;

-- The clan of an object path, and whether it is a proof.
create function app.media_clan(p_name text) returns text language sql immutable
set search_path = pg_catalog as $$
  select nullif(split_part(p_name, '/', 1), '')
$$;

create function app.media_is_proof(p_name text) returns boolean language sql immutable
set search_path = pg_catalog as $$
  select split_part(p_name, '/', 2) = 'evidence'
$$;

grant execute on function app.media_clan(text), app.media_is_proof(text) to anon, authenticated, service_role;

create policy clan_media_read on storage.objects for select to authenticated
using (
  bucket_id = 'clan-media' and (
    owner_id = (select auth.uid())::text
    or (app.media_clan(name) in (select app.accessible_clans())
        and (not app.media_is_proof(name) or app.media_clan(name) in (select app.managed_clans())))
  )
);

create policy clan_media_upload on storage.objects for insert to authenticated
with check (
  bucket_id = 'clan-media' and app.media_clan(name) in (select app.accessible_clans())
);

create policy clan_media_remove on storage.objects for delete to authenticated
using (
  bucket_id = 'clan-media' and app.media_clan(name) in (select app.accessible_clans())
  and (not app.media_is_proof(name) or owner_id = (select auth.uid())::text
       or app.media_clan(name) in (select app.managed_clans()))
);

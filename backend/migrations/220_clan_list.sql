-- An account's clans with the header the app's clan list shows, in one request: one row per membership of
-- p_uid, with the clan's name, emblem, owner and pause, and `found` false when the clan answers no row (it is
-- gone, or the caller may no longer read it). The function runs as its caller (security invoker): row security
-- decides which memberships and clans it sees, as the plain reads of `clan_members` and `clans` would.

create or replace function public.clan_list(p_uid uuid)
returns table (clan_id text, found boolean, name text, emblem text, owner_uid uuid, paused_since text)
language sql stable security invoker
set search_path = pg_catalog, public as $$
  select m.clan_id, c.id is not null, c.name, c.emblem, c.owner_uid, c.paused_since
    from public.clan_members m
    left join public.clans c on c.id = m.clan_id
   where m.uid = p_uid
$$;

revoke execute on function public.clan_list(uuid) from public, anon;
grant execute on function public.clan_list(uuid) to authenticated, service_role;

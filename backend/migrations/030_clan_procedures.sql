-- Procedures of the clan database: deleting a clan, archiving a member, raising the rules version.

create function public.delete_clan(p_clan_id text) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
begin
  if auth.uid() is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if not exists (select 1 from clans where id = p_clan_id) then return; end if;
  if not (app.owns_clan(p_clan_id)
          or exists (select 1 from clan_members where clan_id = p_clan_id and uid = auth.uid() and membership = 'owner')) then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  delete from clans where id = p_clan_id;
end $$;

create function public.archive_member(p_clan_id text, p_member_id text) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
begin
  if not (app.can_access(p_clan_id) and (app.is_manager(p_clan_id) or app.my_member_id(p_clan_id) = p_member_id)) then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  update members set archived_at = app_now_ms(), paused_since = null, linked_uid = null
   where clan_id = p_clan_id and id = p_member_id;
  if not found then raise exception 'member_not_found'; end if;
  -- The card no longer belongs to any account of the clan.
  update clan_members set member_id = '' where clan_id = p_clan_id and member_id = p_member_id;
end $$;

create function public.bump_rules_version(p_clan_id text) returns integer language plpgsql security definer
set search_path = pg_catalog, public as $$
declare v integer;
begin
  if not app.can_access(p_clan_id) then raise exception 'not_allowed' using errcode = '42501'; end if;
  update clans set rules_version = coalesce(rules_version, 0) + 1 where id = p_clan_id returning rules_version into v;
  if not found then raise exception 'clan_not_found'; end if;
  return v;
end $$;

revoke execute on function public.delete_clan(text), public.archive_member(text, text), public.bump_rules_version(text) from public, anon;
grant execute on function public.delete_clan(text), public.archive_member(text, text), public.bump_rules_version(text) to authenticated, service_role;

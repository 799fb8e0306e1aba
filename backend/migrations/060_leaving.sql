-- Leaving a clan, detaching an account from its member card, and the summary of what deleting one's own
-- account would remove. Each procedure acts for the signed-in account only.

-- A member leaves: its membership goes and its card is released (points and history stay with the card).
-- The owner does not leave its clan; it deletes it.
create or replace function public.leave_clan(p_clan_id text) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare me uuid := auth.uid();
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if exists (select 1 from clans where id = p_clan_id and owner_uid = me)
     or exists (select 1 from clan_members where clan_id = p_clan_id and uid = me and membership = 'owner') then
    raise exception 'owner_cannot_leave' using errcode = '42501';
  end if;
  update members set linked_uid = null where clan_id = p_clan_id and linked_uid = me;
  delete from clan_members where clan_id = p_clan_id and uid = me;
end $$;

-- A manager detaches another account: the account is no longer bound to a card and loses the clan.
create or replace function public.unlink_member(p_clan_id text, p_uid uuid) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare me uuid := auth.uid();
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if not (app.is_member(p_clan_id) and app.is_manager(p_clan_id)) then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  if p_uid is null or p_uid = me then raise exception 'not_allowed' using errcode = '42501'; end if;
  if exists (select 1 from clans where id = p_clan_id and owner_uid = p_uid)
     or exists (select 1 from clan_members where clan_id = p_clan_id and uid = p_uid and membership = 'owner') then
    raise exception 'cannot_unlink_owner' using errcode = '42501';
  end if;
  update members set linked_uid = null where clan_id = p_clan_id and linked_uid = p_uid;
  delete from clan_members where clan_id = p_clan_id and uid = p_uid;
end $$;

-- What deleting the signed-in account removes: the clans it owns, and the other accounts that belong to them.
create or replace function public.resumen_borrado_cuenta() returns table (grupos integer, personas integer)
language plpgsql stable security definer
set search_path = pg_catalog, public as $$
declare me uuid := auth.uid();
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  return query
    select (select count(*)::integer from clans c where c.owner_uid = me),
           (select count(distinct m.uid)::integer from clan_members m join clans c on c.id = m.clan_id
             where c.owner_uid = me and m.uid <> me);
end $$;

revoke execute on function public.leave_clan(text), public.unlink_member(text, uuid), public.resumen_borrado_cuenta() from public, anon;
grant execute on function public.leave_clan(text), public.unlink_member(text, uuid), public.resumen_borrado_cuenta() to authenticated, service_role;

-- Suspensions: of an account, or of a whole clan for everyone in it, each with a case reference and its start.
-- Lifting one deletes its row. Nobody reads the table directly; `mi_acceso` answers the caller's own state.

create table app.suspensions (
  id bigint generated always as identity primary key,
  uid uuid references auth.users(id) on delete cascade,
  clan_id text references public.clans(id) on delete cascade,
  caso text not null,
  desde timestamptz not null default now(),
  check ((uid is null) <> (clan_id is null))
);
create unique index suspensions_uid on app.suspensions (uid) where uid is not null;
create unique index suspensions_clan on app.suspensions (clan_id) where clan_id is not null;

-- {cuenta: {caso, desde} or null, grupos: [{grupo_id, nombre, emblema, caso, desde}]} for the caller: its
-- account's suspension and its clans that are suspended, oldest suspension first.
create function public.mi_acceso() returns jsonb language plpgsql stable security definer
set search_path = pg_catalog, public as $$
declare
  me uuid := auth.uid();
  cuenta jsonb;
  grupos jsonb;
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  select jsonb_build_object('caso', s.caso, 'desde', s.desde::text) into cuenta from app.suspensions s where s.uid = me;
  select coalesce(jsonb_agg(jsonb_build_object('grupo_id', c.id, 'nombre', c.name, 'emblema', coalesce(c.emblem, ''),
           'caso', s.caso, 'desde', s.desde::text) order by s.desde, s.id), '[]'::jsonb)
    into grupos
    from app.suspensions s
    join public.clans c on c.id = s.clan_id
    join public.clan_members m on m.clan_id = s.clan_id and m.uid = me;
  return jsonb_build_object('cuenta', cuenta, 'grupos', grupos);
end $$;

-- Redeeming an invite is refused to a suspended account and into a suspended clan, before anything else.
alter function public.redeem_invite(text, integer) rename to redeem_invite_unchecked;
revoke execute on function public.redeem_invite_unchecked(text, integer) from public, anon, authenticated;

create function public.redeem_invite(p_invite_id text, p_privacy_version integer default null) returns text
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  me uuid := auth.uid();
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if exists (select 1 from app.suspensions where uid = me) then raise exception 'account_suspended'; end if;
  if exists (select 1 from app.suspensions s join invites i on i.clan_id = s.clan_id where i.id = p_invite_id) then
    raise exception 'clan_suspended';
  end if;
  return public.redeem_invite_unchecked(p_invite_id, p_privacy_version);
end $$;

revoke execute on function public.mi_acceso(), public.redeem_invite(text, integer) from public;
grant execute on function public.mi_acceso(), public.redeem_invite(text, integer) to authenticated, service_role;

-- Setting and lifting suspensions, for the service role (the operator's tools): of an account, or of a whole
-- clan for everyone in it. Setting one replaces an earlier suspension of the same account or clan; each
-- answers whether a suspension was there before (set) or was lifted (lift).

create function public.suspender_cuenta(p_uid uuid, p_caso text, p_desde timestamptz default null) returns boolean
language plpgsql security definer set search_path = pg_catalog, public as $$
declare had boolean;
begin
  if p_uid is null or nullif(btrim(p_caso), '') is null then raise exception 'suspension_bad_input' using errcode = '22023'; end if;
  if not exists (select 1 from auth.users where id = p_uid) then raise exception 'account_not_found' using errcode = 'P0002'; end if;
  delete from app.suspensions where uid = p_uid;
  had := found;
  insert into app.suspensions (uid, caso, desde) values (p_uid, btrim(p_caso), coalesce(p_desde, app_now()));
  return had;
end $$;

create function public.suspender_grupo(p_clan text, p_caso text, p_desde timestamptz default null) returns boolean
language plpgsql security definer set search_path = pg_catalog, public as $$
declare had boolean;
begin
  if p_clan is null or nullif(btrim(p_caso), '') is null then raise exception 'suspension_bad_input' using errcode = '22023'; end if;
  if not exists (select 1 from clans where id = p_clan) then raise exception 'clan_not_found' using errcode = 'P0002'; end if;
  delete from app.suspensions where clan_id = p_clan;
  had := found;
  insert into app.suspensions (clan_id, caso, desde) values (p_clan, btrim(p_caso), coalesce(p_desde, app_now()));
  return had;
end $$;

create function public.levantar_cuenta(p_uid uuid) returns boolean
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from app.suspensions where uid = p_uid;
  return found;
end $$;

create function public.levantar_grupo(p_clan text) returns boolean
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from app.suspensions where clan_id = p_clan;
  return found;
end $$;

revoke execute on function public.suspender_cuenta(uuid, text, timestamptz), public.suspender_grupo(text, text, timestamptz),
  public.levantar_cuenta(uuid), public.levantar_grupo(text) from public, anon, authenticated;
grant execute on function public.suspender_cuenta(uuid, text, timestamptz), public.suspender_grupo(text, text, timestamptz),
  public.levantar_cuenta(uuid), public.levantar_grupo(text) to service_role;

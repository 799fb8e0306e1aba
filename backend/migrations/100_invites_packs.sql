-- Invites to member cards, shared packs and the gallery of ready-made packs. Invites and packs are reached
-- only through the procedures below; the gallery is read by anyone.

-- Eight characters from an alphabet without look-alikes (no 0/O, 1/I/L), drawn from random UUID bytes.
create function app.new_code() returns text language plpgsql volatile
set search_path = pg_catalog, public as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  bytes bytea := uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid());
  result text := '';
begin
  -- Bytes 0-3 of each UUID are fully random (the version and variant bits lie further on).
  for k in 0..7 loop
    result := result || substr(alphabet, 1 + get_byte(bytes, case when k < 4 then k else k + 12 end) % length(alphabet), 1);
  end loop;
  return result;
end $$;

create function app.code_form(p_text text) returns text language sql immutable as $$
  select upper(regexp_replace(coalesce(p_text, ''), '[^A-Za-z0-9]', '', 'g'))
$$;

revoke execute on function app.new_code(), app.code_form(text) from public;

create table public.invites (
  id text primary key,
  code text not null unique,
  clan_id text not null references public.clans(id) on delete cascade,
  member_id text not null,
  clan_name text not null default '',
  clan_emblem text not null default '',
  member_name text not null default '',
  created_by uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references auth.users(id) on delete set null,
  -- version of the privacy notice the joiner was shown
  privacy_version integer
);
create index invites_clan on public.invites (clan_id);
alter table public.invites enable row level security;
revoke all on public.invites from anon, authenticated;

-- A manager of the clan invites one active card of it; the lifetime is at most 14 days.
create function public.create_invite(
  p_clan_id text,
  p_member_id text,
  p_invite_id text default null,
  p_clan_name text default '',
  p_clan_emblem text default '',
  p_member_name text default '',
  p_ttl_ms bigint default null
) returns table (invite_id text, code text) language plpgsql security definer
set search_path = pg_catalog, public as $$
#variable_conflict use_column
declare
  max_ttl constant bigint := 1209600000;
  v_id text := coalesce(nullif(p_invite_id, ''), gen_random_uuid()::text);
  v_ttl bigint := least(coalesce(p_ttl_ms, max_ttl), max_ttl);
  v_code text;
begin
  if auth.uid() is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if not app.is_manager(p_clan_id) then raise exception 'not_allowed' using errcode = '42501'; end if;
  if v_ttl <= 0 then raise exception 'invalid_ttl'; end if;
  if v_id !~ '^[A-Za-z0-9_-]{1,64}$' then raise exception 'invalid_invite_id'; end if;
  if not exists (select 1 from members m where m.clan_id = p_clan_id and m.id = p_member_id and m.archived_at is null) then
    raise exception 'member_not_found';
  end if;
  loop
    v_code := app.new_code();
    exit when not exists (select 1 from invites i where i.code = v_code);
  end loop;
  insert into invites (id, code, clan_id, member_id, clan_name, clan_emblem, member_name, created_by, created_at, expires_at)
  values (v_id, v_code, p_clan_id, p_member_id, coalesce(p_clan_name, ''), coalesce(p_clan_emblem, ''),
          coalesce(p_member_name, ''), auth.uid(), app_now(), app_now() + make_interval(secs => v_ttl / 1000.0));
  return query select v_id, v_code;
end $$;

-- The invite a code names, used or not (so that the join can say why it is refused).
create function public.get_invite_by_code(p_code text) returns table (id text, clan_id text)
language sql stable security definer set search_path = pg_catalog, public as $$
  select i.id, i.clan_id from invites i where i.code = app.code_form(p_code)
$$;

-- What a live invite shows before joining: the names given when it was made, else the current ones, and the
-- clan's rules.
create function public.get_invite_by_id(p_id text) returns table (
  clan_name text,
  clan_emblem text,
  member_name text,
  require_rules_acceptance boolean,
  rules_version integer,
  rules_text jsonb
) language sql stable security definer set search_path = pg_catalog, public as $$
  select nullif(coalesce(nullif(i.clan_name, ''), c.name), ''),
         nullif(coalesce(nullif(i.clan_emblem, ''), c.emblem), ''),
         nullif(coalesce(nullif(i.member_name, ''), m.name), ''),
         c.require_rules_acceptance,
         c.rules_version,
         coalesce((select jsonb_agg(r.text order by r."order" nulls last, r.id) from rules r where r.clan_id = c.id),
                  '[]'::jsonb)
    from invites i
    join clans c on c.id = i.clan_id
    left join members m on m.clan_id = i.clan_id and m.id = i.member_id
   where i.id = p_id and i.used_at is null and i.expires_at > app_now()
$$;

-- Binds the caller's account to the invited card and answers the invite's clan. Refusals: "invite_not_found",
-- "invite_used", "invite_expired", "member_not_found", "member_taken", "already_member".
create function public.redeem_invite(p_invite_id text, p_privacy_version integer default null) returns text
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  me uuid := auth.uid();
  inv invites%rowtype;
  card members%rowtype;
  mine clan_members%rowtype;
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  select * into inv from invites where id = p_invite_id for update;
  if not found then raise exception 'invite_not_found'; end if;
  if inv.used_at is not null then
    -- The same account following its link again has already joined.
    if inv.used_by = me and app.is_member(inv.clan_id) then return inv.clan_id; end if;
    raise exception 'invite_used';
  end if;
  if inv.expires_at <= app_now() then raise exception 'invite_expired'; end if;
  select * into card from members where clan_id = inv.clan_id and id = inv.member_id;
  if not found or card.archived_at is not null then raise exception 'member_not_found'; end if;
  if card.linked_uid is not null and card.linked_uid <> me then raise exception 'member_taken'; end if;
  select * into mine from clan_members where clan_id = inv.clan_id and uid = me;
  if found then
    if mine.member_id <> '' and mine.member_id <> inv.member_id then raise exception 'already_member'; end if;
    update clan_members set member_id = inv.member_id where clan_id = inv.clan_id and uid = me;
  else
    insert into clan_members (clan_id, uid, member_id, membership, added_at)
    values (inv.clan_id, me, inv.member_id, 'member', app_now_ms());
  end if;
  update members set linked_uid = me where clan_id = inv.clan_id and id = inv.member_id;
  update invites set used_at = app_now(), used_by = me, privacy_version = p_privacy_version where id = inv.id;
  return inv.clan_id;
end $$;

create table public.packs (
  code text primary key,
  v integer not null,
  name text,
  emblem text,
  lang text,
  game_intensity text,
  tasks jsonb not null default '[]'::jsonb,
  rules jsonb not null default '[]'::jsonb,
  shop jsonb not null default '[]'::jsonb,
  created_by uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
alter table public.packs enable row level security;
revoke all on public.packs from anon, authenticated;

-- Publishes a pack (also from a device clan without an account); the lifetime is at most 365 days.
create function public.create_pack(
  p_v integer,
  p_name text default null,
  p_emblem text default null,
  p_lang text default null,
  p_game_intensity text default null,
  p_tasks jsonb default '[]'::jsonb,
  p_rules jsonb default '[]'::jsonb,
  p_shop jsonb default '[]'::jsonb,
  p_ttl_ms bigint default null
) returns text language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  max_ttl constant bigint := 31536000000;
  max_bytes constant integer := 20000000;
  v_ttl bigint := least(coalesce(p_ttl_ms, max_ttl), max_ttl);
  v_code text;
begin
  if v_ttl <= 0 then raise exception 'invalid_ttl'; end if;
  if p_v is null or p_v < 1
     or jsonb_typeof(coalesce(p_tasks, '[]')) <> 'array'
     or jsonb_typeof(coalesce(p_rules, '[]')) <> 'array'
     or jsonb_typeof(coalesce(p_shop, '[]')) <> 'array'
     or (p_game_intensity is not null and p_game_intensity not in ('sober', 'playful', 'competitive')) then
    raise exception 'pack_invalid';
  end if;
  if octet_length(coalesce(p_tasks, '[]')::text) + octet_length(coalesce(p_rules, '[]')::text)
     + octet_length(coalesce(p_shop, '[]')::text) + octet_length(coalesce(p_emblem, '')) > max_bytes then
    raise exception 'pack_too_large';
  end if;
  loop
    v_code := app.new_code();
    exit when not exists (select 1 from packs p where p.code = v_code);
  end loop;
  insert into packs (code, v, name, emblem, lang, game_intensity, tasks, rules, shop, created_by, created_at, expires_at)
  values (v_code, p_v, p_name, p_emblem, p_lang, p_game_intensity, coalesce(p_tasks, '[]'), coalesce(p_rules, '[]'),
          coalesce(p_shop, '[]'), auth.uid(), app_now(), app_now() + make_interval(secs => v_ttl / 1000.0));
  return v_code;
end $$;

-- A live pack by its code, with the end of its life in epoch milliseconds.
create function public.get_pack_by_code(p_code text) returns table (
  code text,
  v integer,
  name text,
  emblem text,
  lang text,
  game_intensity text,
  tasks jsonb,
  rules jsonb,
  shop jsonb,
  expires_at bigint
) language sql stable security definer set search_path = pg_catalog, public as $$
  select p.code, p.v, p.name, p.emblem, p.lang, p.game_intensity, p.tasks, p.rules, p.shop,
         (extract(epoch from p.expires_at) * 1000)::bigint
    from packs p
   where p.code = app.code_form(p_code) and p.expires_at > app_now()
$$;

create table public.gallery (
  id text primary key,
  content jsonb
);
alter table public.gallery enable row level security;
create policy gallery_read on public.gallery for select to anon, authenticated using (true);
revoke insert, update, delete on public.gallery from anon, authenticated;

revoke execute on function
  public.create_invite(text, text, text, text, text, text, bigint),
  public.get_invite_by_code(text),
  public.get_invite_by_id(text),
  public.redeem_invite(text, integer),
  public.create_pack(integer, text, text, text, text, jsonb, jsonb, jsonb, bigint),
  public.get_pack_by_code(text)
from public;
grant execute on function public.get_invite_by_code(text), public.get_invite_by_id(text), public.get_pack_by_code(text),
  public.create_pack(integer, text, text, text, text, jsonb, jsonb, jsonb, bigint)
to anon, authenticated, service_role;
grant execute on function public.create_invite(text, text, text, text, text, text, bigint), public.redeem_invite(text, integer)
to authenticated, service_role;

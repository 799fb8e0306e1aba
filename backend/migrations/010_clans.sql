-- Cloud clans, account memberships and the clan records (members, rules, tasks), with their access rules.

create table public.clans (
  id text primary key,
  name text not null default '',
  emblem text,
  owner_member_id text not null default '',
  owner_uid uuid references auth.users(id) on delete set null,
  week_starts_on integer not null default 1,
  language text not null default 'es',
  best_streak integer not null default 0,
  rewarded_streak integer not null default 0,
  comodines integer,
  comodines_earned_total integer,
  streak_run_claimed integer,
  comodin_task_claimed integer,
  draw_reserved integer not null default 0,
  paused_since text,
  game_intensity text not null default 'sober',
  require_rules_acceptance boolean not null default false,
  rules_version integer not null default 0,
  time_zone text,
  created_at timestamptz not null default now()
);

create table public.clan_members (
  clan_id text not null references public.clans(id) on delete cascade,
  uid uuid not null references auth.users(id) on delete cascade,
  member_id text not null default '',
  membership text not null default 'member',
  added_at bigint,
  push_token text,
  push_platform text,
  push_prefs jsonb,
  primary key (clan_id, uid)
);
create index clan_members_uid on public.clan_members (uid);

create table public.members (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  name text not null default '',
  emoji text,
  role text not null default 'member',
  "order" integer default 0,
  linked_uid uuid references auth.users(id) on delete set null,
  voucher_count integer default 0,
  archived_at bigint,
  paused_since bigint
);
create index members_clan on public.members (clan_id);

create table public.rules (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  "order" integer,
  text text not null default ''
);
create index rules_clan on public.rules (clan_id);

create table public.tasks (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  title text not null default '',
  emoji text,
  points integer not null default 0,
  freq text not null default 'day',
  assign_mode text not null default 'open',
  interval integer,
  weekdays jsonb,
  monthday integer,
  time text,
  exempt_pts integer,
  exempt_cards integer,
  fixed_to text,
  rotation jsonb not null default '[]'::jsonb,
  rotation_anchor bigint not null default 0,
  until bigint,
  one_shot boolean not null default false,
  active boolean not null default true,
  bonus boolean not null default false,
  max_per_day integer,
  points_mode text,
  points_min integer,
  points_max integer,
  surprise boolean not null default false,
  surprise_pool jsonb,
  rewards_comodin boolean not null default false,
  instructions text,
  instruction_image text,
  requires_evidence boolean not null default false,
  parent_id text,
  sequential boolean not null default false,
  child_order integer,
  -- legacy schedule columns, read by the app's conversion of old rows
  n integer,
  weekday integer
);
create index tasks_clan on public.tasks (clan_id);

-- Access helpers. Security definer so that policies can look at memberships without recursing into them.
create function app.is_member(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select exists (select 1 from public.clan_members m where m.clan_id = p_clan and m.uid = auth.uid())
$$;

create function app.has_members(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select exists (select 1 from public.clan_members m where m.clan_id = p_clan)
$$;

create function app.owns_clan(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select exists (select 1 from public.clans c where c.id = p_clan and c.owner_uid = auth.uid())
$$;

-- Members, and the creator of a clan before its first membership row exists (creation and seeding).
create function app.can_access(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select auth.uid() is not null and (app.is_member(p_clan) or (app.owns_clan(p_clan) and not app.has_members(p_clan)))
$$;

-- The account's own card in the clan, through its membership.
create function app.my_member_id(p_clan text) returns text language sql stable security definer
set search_path = pg_catalog, public as $$
  select nullif(m.member_id, '') from public.clan_members m where m.clan_id = p_clan and m.uid = auth.uid()
$$;

-- Owner account, owner membership, or a membership bound to an admin card.
create function app.is_manager(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select auth.uid() is not null and (
    exists (select 1 from public.clans c where c.id = p_clan and c.owner_uid = auth.uid())
    or exists (
      select 1 from public.clan_members m
      left join public.members mb on mb.id = m.member_id and mb.clan_id = m.clan_id
      where m.clan_id = p_clan and m.uid = auth.uid() and (m.membership = 'owner' or mb.role = 'admin')
    )
  )
$$;

-- The same two questions for every clan at once, for policies: each is evaluated once per statement (an
-- uncorrelated subquery), not once per row.
create function app.accessible_clans() returns setof text language sql stable security definer
set search_path = pg_catalog, public as $$
  select m.clan_id from public.clan_members m where m.uid = auth.uid()
  union
  select c.id from public.clans c
   where c.owner_uid = auth.uid() and not exists (select 1 from public.clan_members m where m.clan_id = c.id)
$$;

create function app.managed_clans() returns setof text language sql stable security definer
set search_path = pg_catalog, public as $$
  select c.id from public.clans c where c.owner_uid = auth.uid()
  union
  select m.clan_id from public.clan_members m
    left join public.members mb on mb.id = m.member_id and mb.clan_id = m.clan_id
   where m.uid = auth.uid() and (m.membership = 'owner' or mb.role = 'admin')
$$;

-- Whether a card of the clan is already linked to the calling account.
create function app.card_is_mine(p_clan text, p_member text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select exists (select 1 from public.members mb where mb.clan_id = p_clan and mb.id = p_member and mb.linked_uid = auth.uid())
$$;

-- A statement sent by an account itself, not run inside one of the backend's own procedures (those run as
-- their owner and make their own checks).
create function app.by_account() returns boolean language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;

grant usage on schema app to anon, authenticated, service_role;
revoke execute on all functions in schema app from public;
grant execute on all functions in schema app to anon, authenticated, service_role;

alter table public.clans enable row level security;
-- Per row here: a clan row is read one at a time, and a new row must be readable by the statement that
-- inserts it (a set taken once per statement would not hold it yet).
create policy clans_read on public.clans for select to authenticated
  using (app.is_member(id) or (owner_uid = auth.uid() and not app.has_members(id)));
create policy clans_create on public.clans for insert to authenticated
  with check (owner_uid = auth.uid());
create policy clans_change on public.clans for update to authenticated
  using (app.can_access(id)) with check (app.can_access(id));

alter table public.clan_members enable row level security;
create policy memberships_read on public.clan_members for select to authenticated
  using (uid = auth.uid() or clan_id in (select app.managed_clans()));
-- An account adds itself only to a clan it created; joining others goes through invites (procedures). One
-- that already belongs to the clan passes too, so that adding its existing row again is a no-op (the row
-- conflicts and stays as it is) rather than a refusal.
create policy memberships_join on public.clan_members for insert to authenticated
  with check (uid = auth.uid() and (app.owns_clan(clan_id) or app.is_member(clan_id)));
create policy memberships_change on public.clan_members for update to authenticated
  using (uid = auth.uid()) with check (uid = auth.uid());
create policy memberships_remove on public.clan_members for delete to authenticated
  using (uid = auth.uid() or clan_id in (select app.managed_clans()));
-- Who the row belongs to and its kind are not the account's to change.
revoke update on public.clan_members from anon, authenticated;
grant update (member_id, push_token, push_platform, push_prefs) on public.clan_members to authenticated;

do $$
declare t text;
begin
  foreach t in array array['members', 'rules', 'tasks'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy %I on public.%I for all to authenticated using (clan_id in (select app.accessible_clans())) with check (clan_id in (select app.accessible_clans()))',
                   t || '_access', t);
  end loop;
end $$;

-- Rights an account may not give itself. Statements of the backend's own procedures pass (they check their
-- caller themselves), as does the service role.

-- A clan's id and owner account are written on creation only.
create function app.guard_clan() returns trigger language plpgsql as $$
begin
  if app.by_account() and (new.id is distinct from old.id or new.owner_uid is distinct from old.owner_uid) then
    raise exception 'not_allowed: a clan''s id and owner are set when it is created' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger clans_guard before update on public.clans for each row execute function app.guard_clan();

-- A card's role and account link change only by a manager of the clan; others add plain, unlinked cards.
create function app.guard_member() returns trigger language plpgsql as $$
begin
  if not app.by_account() then return new; end if;
  if tg_op = 'INSERT' then
    -- An upsert over an existing card is checked as the update it turns into; outside the clan the
    -- row-level policy refuses.
    if app.is_manager(new.clan_id) or not app.can_access(new.clan_id)
       or exists (select 1 from public.members m where m.id = new.id) then
      return new;
    end if;
    if new.role is distinct from 'member' or new.linked_uid is not null then
      raise exception 'not_allowed: only a manager adds an admin or linked card' using errcode = '42501';
    end if;
  elsif (new.role is distinct from old.role or new.linked_uid is distinct from old.linked_uid)
        and not app.is_manager(old.clan_id) then
    raise exception 'not_allowed: only a manager changes a card''s role or account' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger members_guard before insert or update on public.members for each row execute function app.guard_member();

-- A membership is bound to another card only by a manager, or to a card already linked to the account.
create function app.guard_membership() returns trigger language plpgsql as $$
begin
  if app.by_account() and new.member_id is distinct from old.member_id and coalesce(new.member_id, '') <> ''
     and not app.is_manager(old.clan_id) and not app.card_is_mine(new.clan_id, new.member_id) then
    raise exception 'not_allowed: a membership is bound only to the account''s own card' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger clan_members_guard before update on public.clan_members for each row execute function app.guard_membership();

revoke execute on function app.guard_clan(), app.guard_member(), app.guard_membership() from public;

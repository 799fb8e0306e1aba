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

grant usage on schema app to anon, authenticated, service_role;
revoke execute on all functions in schema app from public;
grant execute on all functions in schema app to anon, authenticated, service_role;

alter table public.clans enable row level security;
create policy clans_read on public.clans for select to authenticated
  using (app.is_member(id) or (owner_uid = auth.uid() and not app.has_members(id)));
create policy clans_create on public.clans for insert to authenticated
  with check (owner_uid = auth.uid());
create policy clans_change on public.clans for update to authenticated
  using (app.can_access(id)) with check (app.can_access(id));

alter table public.clan_members enable row level security;
create policy memberships_read on public.clan_members for select to authenticated
  using (uid = auth.uid() or app.is_manager(clan_id));
-- An account adds itself only to a clan it created; joining others goes through invites (procedures).
create policy memberships_join on public.clan_members for insert to authenticated
  with check (uid = auth.uid() and app.owns_clan(clan_id));
create policy memberships_change on public.clan_members for update to authenticated
  using (uid = auth.uid()) with check (uid = auth.uid());
create policy memberships_remove on public.clan_members for delete to authenticated
  using (uid = auth.uid() or app.is_manager(clan_id));
-- Who the row belongs to and its kind are not the account's to change.
revoke update on public.clan_members from anon, authenticated;
grant update (member_id, push_token, push_platform, push_prefs) on public.clan_members to authenticated;

alter table public.members enable row level security;
create policy members_access on public.members for all to authenticated
  using (app.can_access(clan_id)) with check (app.can_access(clan_id));
alter table public.rules enable row level security;
create policy rules_access on public.rules for all to authenticated
  using (app.can_access(clan_id)) with check (app.can_access(clan_id));
alter table public.tasks enable row level security;
create policy tasks_access on public.tasks for all to authenticated
  using (app.can_access(clan_id)) with check (app.can_access(clan_id));

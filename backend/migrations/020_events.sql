-- A clan's day-to-day records: completions, evidence, exemptions, assignments, absences, ledger, shop.

create table public.completions (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  task_id text not null,
  date text not null,
  member_id text not null,
  marked_by text,
  points integer not null default 0,
  created_at bigint not null default public.app_now_ms(),
  has_evidence boolean not null default false
);
create index completions_clan_date on public.completions (clan_id, date);

create table public.evidence (
  completion_id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  text text,
  image text,
  created_by text,
  created_at bigint
);
create index evidence_clan on public.evidence (clan_id);

create table public.exemptions (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  task_id text not null,
  date text not null,
  member_id text
);
create index exemptions_clan_date on public.exemptions (clan_id, date);

create table public.assignments (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  task_id text not null,
  date text not null,
  member_id text not null
);
create index assignments_clan_date on public.assignments (clan_id, date);

create table public.absences (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  member_id text,
  from_date text not null,
  to_date text not null,
  created_at bigint,
  active boolean,
  cycle_length integer,
  cycle_mask jsonb,
  cycle_unit text
);
create index absences_clan on public.absences (clan_id);

create table public.ledger (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  member_id text,
  pts integer not null default 0,
  cards integer not null default 0,
  comodines integer not null default 0,
  reason text,
  ref_type text,
  ref_id text,
  created_at bigint not null default public.app_now_ms()
);
create index ledger_clan on public.ledger (clan_id, created_at);

create table public.shop_items (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  title text not null default '',
  emoji text,
  description text,
  cost integer not null default 0,
  type text,
  active boolean not null default true,
  ord bigint
);
create index shop_items_clan on public.shop_items (clan_id);

create table public.redemptions (
  id text primary key,
  clan_id text not null references public.clans(id) on delete cascade,
  item_id text,
  item_title text,
  cost integer not null default 0,
  member_id text,
  status text not null default 'pending',
  created_at bigint not null default public.app_now_ms()
);
create index redemptions_clan on public.redemptions (clan_id, created_at);

do $$
declare t text;
begin
  foreach t in array array['completions','exemptions','assignments','absences','ledger','shop_items','redemptions'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy %I on public.%I for all to authenticated using (clan_id in (select app.accessible_clans())) with check (clan_id in (select app.accessible_clans()))',
                   t || '_access', t);
  end loop;
end $$;

-- A proof is seen (and changed) only by the account that gave it and the clan's managers.
alter table public.evidence enable row level security;
create policy evidence_access on public.evidence for all to authenticated
  using (clan_id in (select app.accessible_clans())
         and (created_by = auth.uid()::text or clan_id in (select app.managed_clans())))
  with check (clan_id in (select app.accessible_clans())
              and (created_by = auth.uid()::text or clan_id in (select app.managed_clans())));

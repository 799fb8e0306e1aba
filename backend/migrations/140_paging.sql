-- Indexes for the app's paged reads, which go by key in the order of each list (a page starts after the
-- last row of the previous one), so that a page costs the same wherever it lies.

create index if not exists completions_clan_created on public.completions (clan_id, created_at, id);
create index if not exists completions_clan_id on public.completions (clan_id, id);
create index if not exists ledger_clan_id on public.ledger (clan_id, id);
create index if not exists members_clan_id on public.members (clan_id, id);

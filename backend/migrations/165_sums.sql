-- Each member's sums over all of a clan's history, in one request: completion points, and the ledger's
-- points, cards and jokers. The function runs as its caller (security invoker), so row security decides which
-- rows it sums: a clan the caller may not read gives no rows, and nothing is summed that a plain read would
-- not return.

create index if not exists completions_clan_member_points on public.completions (clan_id, member_id, points);
create index if not exists ledger_clan_member_sums on public.ledger (clan_id, member_id, pts, cards, comodines);

create or replace function public.member_sums(p_clan_id text)
returns table (member_id text, points bigint, pts bigint, cards bigint, comodines bigint)
language sql stable security invoker
set search_path = pg_catalog, public as $$
  select s.member_id, sum(s.points)::bigint, sum(s.pts)::bigint, sum(s.cards)::bigint, sum(s.comodines)::bigint
  from (
    select c.member_id, c.points::bigint as points, 0::bigint as pts, 0::bigint as cards, 0::bigint as comodines
      from public.completions c
     where c.clan_id = p_clan_id
    union all
    select l.member_id, 0::bigint, l.pts::bigint, l.cards::bigint, l.comodines::bigint
      from public.ledger l
     where l.clan_id = p_clan_id
  ) s
  where s.member_id is not null
  group by s.member_id
$$;

revoke execute on function public.member_sums(text) from public, anon;
grant execute on function public.member_sums(text) to authenticated, service_role;

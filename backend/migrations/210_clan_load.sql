-- Everything the app's reload of a clan reads, in one request whatever the clan's history: the clan row, its
-- cards with each one's sums, rules, active tasks, the day's turn changes, active rewards, every redemption,
-- the completions of the reload's window (whole rows from p_full_from, the narrow columns of the streak before
-- it, from p_since), the skips from p_since, absences, the number of completions and the jokers prize tasks
-- gave. One JSON value, so no answer is cut at the row cap. Each list is in the order the app's own reads of
-- it ask for. The function runs as its caller (security invoker): row security decides what it returns, and a
-- clan the caller may not read answers a null clan and empty lists, as the plain reads would.

create index if not exists ledger_clan_ref_type on public.ledger (clan_id, ref_type);

create or replace function public.clan_load(p_clan_id text, p_today text, p_since text, p_full_from text)
returns json
language sql stable security invoker
set search_path = pg_catalog, public as $$
  select json_build_object(
    'clan', (select to_json(c) from public.clans c where c.id = p_clan_id),
    'members', (select coalesce(json_agg(m order by m.id), '[]') from public.members m where m.clan_id = p_clan_id),
    'sums', (select coalesce(json_agg(s), '[]') from public.member_sums(p_clan_id) s),
    'rules', (
      select coalesce(json_agg(json_build_object('id', r.id, 'order', r."order", 'text', r.text) order by r."order", r.id), '[]')
        from public.rules r where r.clan_id = p_clan_id
    ),
    'tasks', (select coalesce(json_agg(t order by t.id), '[]') from public.tasks t where t.clan_id = p_clan_id and t.active),
    'assignments', (
      select coalesce(json_agg(a order by a.id), '[]') from public.assignments a where a.clan_id = p_clan_id and a.date = p_today
    ),
    'shop_items', (
      select coalesce(json_agg(i order by i.ord nulls last, i.id), '[]') from public.shop_items i
       where i.clan_id = p_clan_id and i.active
    ),
    'redemptions', (
      select coalesce(json_agg(r order by r.created_at desc nulls last, r.id desc), '[]') from public.redemptions r
       where r.clan_id = p_clan_id
    ),
    'recent', (
      select coalesce(json_agg(c order by c.created_at, c.id), '[]') from public.completions c
       where c.clan_id = p_clan_id and c.date >= p_full_from
    ),
    'earlier', (
      select coalesce(json_agg(json_build_object('id', c.id, 'task_id', c.task_id, 'date', c.date, 'member_id', c.member_id)
                               order by c.date, c.id), '[]')
        from public.completions c
       where c.clan_id = p_clan_id and c.date >= p_since and c.date < p_full_from
    ),
    'exemptions', (
      select coalesce(json_agg(e order by e.date, e.id), '[]') from public.exemptions e
       where e.clan_id = p_clan_id and e.date >= p_since
    ),
    'absences', (
      select coalesce(json_agg(a order by a.from_date, a.id), '[]') from public.absences a where a.clan_id = p_clan_id
    ),
    'completion_count', (select count(*) from public.completions c where c.clan_id = p_clan_id),
    'comodin_task_claims', (
      select coalesce(sum(l.comodines), 0) from public.ledger l where l.clan_id = p_clan_id and l.ref_type = 'comodin-task'
    )
  )
$$;

revoke execute on function public.clan_load(text, text, text, text) from public, anon;
grant execute on function public.clan_load(text, text, text, text) to authenticated, service_role;

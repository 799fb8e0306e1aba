-- Who writes what inside a clan. Every member reads its clans' rows; the clan's set-up (rules, tasks, shop,
-- cards, redemptions, turns, skips and the clan's own fields) is written by its managers, and a plain member
-- writes only what its own play needs: its own ticks and proofs, its own absences, the one-shot task it
-- ticks, the joker bookkeeping every load reconciles, and the history entries of its own cards and draws.
-- Ledger entries that give something (a joker drawn from the member's own stock, points rained on the
-- clan, a prize task's joker, the joker history) go through the procedure below, which checks their
-- condition under a lock. The backend's own procedures and the service role pass every check here but the
-- first: no row, whoever writes it, changes clan.

-- ---- No row changes clan ----

create function app.guard_clan_move() returns trigger language plpgsql as $$
begin
  if new.clan_id is distinct from old.clan_id then
    raise exception 'not_allowed: a row stays in its clan' using errcode = '42501';
  end if;
  return new;
end $$;

-- Every table with a clan column carries the guard, found from the catalog. It sits on the update path,
-- which an upsert's conflict branch takes too, so a plain insert of an existing id still fails as a
-- duplicate key.
do $$
declare t record;
begin
  for t in
    select c.oid::regclass as rel, c.relname
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attname = 'clan_id' and not a.attisdropped
     where c.relkind in ('r', 'p') and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
  loop
    execute format('create trigger %I before update on %s for each row execute function app.guard_clan_move()',
                   t.relname || '_stays_in_clan', t.rel);
  end loop;
end $$;

-- ---- Helpers ----

-- The caller's cards in every clan: the ones its memberships are bound to and the ones linked to it.
create function app.own_cards() returns setof text language sql stable security definer
set search_path = pg_catalog, public as $$
  select m.member_id from clan_members m where m.uid = auth.uid() and m.member_id <> ''
  union
  select mb.id from members mb where mb.linked_uid = auth.uid()
$$;

-- Whether two versions of a row differ only in the listed columns.
create function app.same_but(p_old jsonb, p_new jsonb, p_columns text[]) returns boolean language sql immutable as $$
  select (p_old - p_columns) = (p_new - p_columns)
$$;

-- Whether a tick of the task may carry these points: none for a prize task, the range of a random one, at
-- most the base of a decreasing one, else exactly the task's points.
create function app.points_fit(p_task public.tasks, p_points integer) returns boolean language sql immutable as $$
  select case
    when p_task.rewards_comodin then p_points = 0
    when p_task.points_mode = 'range' and p_task.points_min is not null and p_task.points_max is not null then
      p_points between least(p_task.points_min, p_task.points_max) and greatest(p_task.points_min, p_task.points_max)
    when p_task.points_mode = 'decreasing' then p_points between 0 and greatest(p_task.points, 0)
    else p_points = p_task.points
  end
$$;

-- Whether the task has steps (its completion is given by whoever finishes the last one).
create function app.has_steps(p_clan text, p_task text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select exists (select 1 from tasks t where t.clan_id = p_clan and t.parent_id = p_task)
$$;

create function app.completions_count(p_clan text) returns bigint language sql stable security definer
set search_path = pg_catalog, public as $$
  select count(*) from completions where clan_id = p_clan
$$;

create function app.task_joker_claims(p_clan text) returns bigint language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce(sum(comodines), 0) from ledger where clan_id = p_clan and ref_type = 'comodin-task'
$$;

-- Whether the caller holds the clan's owner account or owner membership.
create function app.is_owner(p_clan text) returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select app.owns_clan(p_clan)
      or exists (select 1 from clan_members m where m.clan_id = p_clan and m.uid = auth.uid() and m.membership = 'owner')
$$;

-- ---- Policies: read by members, written by managers, plus a plain member's own writes ----

do $$
declare t text;
begin
  foreach t in array array['members','rules','tasks','completions','exemptions','assignments','absences','ledger',
                           'shop_items','redemptions'] loop
    execute format('drop policy %I on public.%I', t || '_access', t);
    execute format('create policy %I on public.%I for select to authenticated using (clan_id in (select app.accessible_clans()))',
                   t || '_read', t);
    execute format('create policy %I on public.%I for all to authenticated using (clan_id in (select app.managed_clans())) with check (clan_id in (select app.managed_clans()))',
                   t || '_manage', t);
  end loop;
end $$;

-- Its own card's display fields (checked by the trigger below). The insert side lets an upsert of its
-- existing card reach the update it turns into.
create policy members_own_upsert on public.members for insert to authenticated
  with check (clan_id in (select app.accessible_clans()) and id in (select app.own_cards()));
create policy members_own on public.members for update to authenticated
  using (clan_id in (select app.accessible_clans()) and id in (select app.own_cards()))
  with check (clan_id in (select app.accessible_clans()) and id in (select app.own_cards()));

-- A one-shot task leaves the list when it is ticked and comes back when the tick is undone.
create policy tasks_tick on public.tasks for update to authenticated
  using (clan_id in (select app.accessible_clans()) and one_shot)
  with check (clan_id in (select app.accessible_clans()) and one_shot);

-- Its ticks (what they may hold is checked by the trigger below), and their undoing: ticks it gave or got,
-- and the completion of a task with steps, which follows its steps.
create policy completions_own on public.completions for insert to authenticated
  with check (clan_id in (select app.accessible_clans()));
create policy completions_undo on public.completions for delete to authenticated
  using (clan_id in (select app.accessible_clans())
         and (marked_by in (select app.own_cards()) or member_id in (select app.own_cards()) or app.has_steps(clan_id, task_id)));

create policy absences_own on public.absences for all to authenticated
  using (clan_id in (select app.accessible_clans()) and member_id in (select app.own_cards()))
  with check (clan_id in (select app.accessible_clans()) and member_id in (select app.own_cards()));

-- Directly, only the valueless crown of a card it drew; a prize joker it gave back by undoing its tick.
create policy ledger_own on public.ledger for insert to authenticated
  with check (clan_id in (select app.accessible_clans()) and member_id in (select app.own_cards())
              and ref_type = 'card:king_of_day' and pts = 0 and cards = 0 and comodines = 0);
create policy ledger_undo on public.ledger for delete to authenticated
  using (clan_id in (select app.accessible_clans()) and member_id in (select app.own_cards()) and ref_type = 'comodin-task');

-- ---- What a plain member's own writes may hold ----

create function app.guard_plain_card() returns trigger language plpgsql as $$
begin
  if app.by_account() and not app.is_manager(old.clan_id)
     and not app.same_but(to_jsonb(old), to_jsonb(new), array['name', 'emoji']) then
    raise exception 'not_allowed: a member changes only its own card''s name and emoji' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger members_plain_guard before update on public.members for each row execute function app.guard_plain_card();

create function app.guard_plain_task() returns trigger language plpgsql as $$
begin
  if app.by_account() and not app.is_manager(old.clan_id)
     and not app.same_but(to_jsonb(old), to_jsonb(new), array['active']) then
    raise exception 'not_allowed: only a manager changes a task' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger tasks_plain_guard before update on public.tasks for each row execute function app.guard_plain_task();

create function app.guard_plain_completion() returns trigger language plpgsql as $$
declare
  v_task public.tasks;
begin
  if not app.by_account() or app.is_manager(new.clan_id) then return new; end if;
  select * into v_task from public.tasks where clan_id = new.clan_id and id = new.task_id;
  if not found then raise exception 'task_not_found' using errcode = '42501'; end if;
  if new.marked_by is null or new.marked_by not in (select app.own_cards()) then
    raise exception 'not_allowed: a member ticks as itself' using errcode = '42501';
  end if;
  -- For another card only where the app ticks for the task's doer: a task with steps (whoever ends the
  -- last one gives it), a bonus task, and a task freed that day.
  if new.member_id not in (select app.own_cards())
     and not ((app.has_steps(new.clan_id, new.task_id) or v_task.bonus
               or exists (select 1 from public.exemptions e where e.clan_id = new.clan_id and e.task_id = new.task_id and e.date = new.date))
              and exists (select 1 from public.members m where m.clan_id = new.clan_id and m.id = new.member_id and m.archived_at is null)) then
    raise exception 'not_allowed: a member ticks for its own card' using errcode = '42501';
  end if;
  if not app.points_fit(v_task, new.points) then
    raise exception 'not_allowed: the points do not fit the task' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger completions_plain_guard before insert on public.completions for each row execute function app.guard_plain_completion();

-- A proof belongs to a tick its giver gave or got.
create function app.guard_plain_evidence() returns trigger language plpgsql as $$
begin
  if app.by_account() and not app.is_manager(new.clan_id)
     and not exists (select 1 from public.completions c
                      where c.clan_id = new.clan_id and c.id = new.completion_id
                        and (c.marked_by in (select app.own_cards()) or c.member_id in (select app.own_cards()))) then
    raise exception 'not_allowed: a proof is for one''s own tick' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger evidence_plain_guard before insert or update on public.evidence for each row execute function app.guard_plain_evidence();

-- The clan's fields are its managers'; the owner names the owner card. Any member's load writes the joker
-- bookkeeping, and may only write what the reconciliation of stored figures gives: the counters never run
-- back or past what the clan has done, the claims are the ledger's, and the pot grows at most by what the
-- counters newly credit.
create function app.guard_clan_fields() returns trigger language plpgsql as $$
declare
  v_first boolean;
  v_most integer;
begin
  if not app.by_account() then return new; end if;
  if new.owner_member_id is distinct from old.owner_member_id and not app.is_owner(old.id) then
    raise exception 'not_allowed: only the owner names the owner card' using errcode = '42501';
  end if;
  if app.is_manager(old.id) then return new; end if;
  if not app.same_but(to_jsonb(old), to_jsonb(new),
                      array['comodines', 'comodines_earned_total', 'streak_run_claimed', 'comodin_task_claimed', 'best_streak']) then
    raise exception 'not_allowed: only a manager changes the clan' using errcode = '42501';
  end if;
  if new.best_streak is distinct from old.best_streak
     and (new.best_streak is null or new.best_streak < coalesce(old.best_streak, 0) or new.best_streak > 60) then
    raise exception 'not_allowed: the best streak only grows' using errcode = '42501';
  end if;
  if row(new.comodines, new.comodines_earned_total, new.streak_run_claimed, new.comodin_task_claimed)
     is not distinct from row(old.comodines, old.comodines_earned_total, old.streak_run_claimed, old.comodin_task_claimed) then
    return new;
  end if;
  v_first := old.comodines_earned_total is null or old.streak_run_claimed is null;
  if new.comodines is null or new.comodines < 0 or new.comodines_earned_total is null or new.streak_run_claimed is null
     or new.streak_run_claimed not between 0 and 8
     or new.comodines_earned_total > app.completions_count(old.id) / 25
     or (not v_first and new.comodines_earned_total < old.comodines_earned_total)
     or new.comodin_task_claimed is distinct from app.task_joker_claims(old.id)::integer then
    raise exception 'not_allowed: the joker figures do not follow the clan''s' using errcode = '42501';
  end if;
  v_most := case
    when v_first and old.comodines is not null then old.comodines
    when v_first then new.comodines_earned_total + new.streak_run_claimed
    else greatest(0, coalesce(old.comodines, 0) + (new.comodines_earned_total - old.comodines_earned_total)
                     + greatest(0, new.streak_run_claimed - old.streak_run_claimed)
                     - (new.comodin_task_claimed - coalesce(old.comodin_task_claimed, 0)))
  end;
  if new.comodines > v_most then
    raise exception 'not_allowed: the joker figures do not follow the clan''s' using errcode = '42501';
  end if;
  return new;
end $$;
create trigger clans_fields_guard before update on public.clans for each row execute function app.guard_clan_fields();

-- ---- Ledger entries that give something ----

-- Writes one ledger entry of the kinds that give something: a draw with a card's own joker ("comodin-draw"),
-- points rained by a drawn card ("card:points_rain"), the joker history line ("comodin-earn") and a prize
-- task's joker ("comodin-task"). A manager's entry is written as given, as its direct write would be, except
-- that a draw must find a joker left on the card; a plain member's must be what its play gives:
-- - a draw: its own card, one joker, while one is left (checked under the card's lock);
-- - rain: the deck's amount for the card named, on an active card, for a draw of its own joker that drew no
--   other card, once per card;
-- - the history line: no value, on an active admin card (any active card when the clan has none);
-- - a prize joker: its own card, one joker, for a task that gives one, while the card has more ticks of it
--   than jokers taken for it.
create function public.add_ledger_entry(
  p_clan_id text, p_member_id text, p_pts integer, p_cards integer, p_comodines integer,
  p_reason text, p_ref_type text, p_ref_id text, p_created_at bigint
) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_manager boolean;
  v_ref text[];
  v_drawer text;
  v_value text := concat_ws(',', coalesce(p_pts, 0), coalesce(p_cards, 0), coalesce(p_comodines, 0));
begin
  perform app.require_member(p_clan_id);
  v_manager := app.is_manager(p_clan_id);
  if p_ref_type is null or p_ref_type not in ('comodin-draw', 'card:points_rain', 'comodin-earn', 'comodin-task') then
    raise exception 'not_allowed: not an entry of this kind' using errcode = '42501';
  end if;
  if p_ref_type = 'comodin-draw' and coalesce(p_comodines, 0) < 0 then
    perform app.require_own_card_or_manager(p_clan_id, p_member_id);
    perform app.lock_card(p_clan_id, p_member_id);
    if coalesce((select sum(comodines) from ledger where clan_id = p_clan_id and member_id = p_member_id), 0) + p_comodines < 0 then
      raise exception 'insufficient';
    end if;
  end if;
  if not v_manager then
    if p_ref_type = 'comodin-draw' then
      if v_value <> '0,0,-1' or p_ref_id is null or p_ref_id !~ '^draw:\d+$' then
        raise exception 'not_allowed: a draw spends one joker' using errcode = '42501';
      end if;
    elsif p_ref_type = 'card:points_rain' then
      v_ref := regexp_match(p_ref_id, '^(points_rain_(\d+)):(\d+):(.+)$');
      if v_ref is null or v_ref[4] is distinct from p_member_id or v_ref[1] not in ('points_rain_10', 'points_rain_20')
         or v_value <> concat_ws(',', v_ref[2], 0, 0) then
        raise exception 'not_allowed: no such card' using errcode = '42501';
      end if;
      if not exists (select 1 from members where clan_id = p_clan_id and id = p_member_id and archived_at is null) then
        raise exception 'member_not_found';
      end if;
      v_drawer := app.own_card(p_clan_id);
      if v_drawer is null then raise exception 'member_not_found'; end if;
      perform app.lock_card(p_clan_id, v_drawer);
      if not exists (select 1 from ledger where clan_id = p_clan_id and member_id = v_drawer and ref_type = 'comodin-draw'
                                           and ref_id = 'draw:' || v_ref[3]) then
        raise exception 'not_allowed: no such draw' using errcode = '42501';
      end if;
      if exists (select 1 from ledger where clan_id = p_clan_id and ref_type = 'card:points_rain' and ref_id = p_ref_id)
         or exists (select 1 from ledger where clan_id = p_clan_id and ref_type = 'card:points_rain'
                                          and split_part(ref_id, ':', 2) = v_ref[3] and split_part(ref_id, ':', 1) <> v_ref[1])
         or exists (select 1 from ledger where clan_id = p_clan_id and ref_type = 'card:king_of_day' and member_id = v_drawer
                                          and split_part(ref_id, ':', 2) = v_ref[3]) then
        raise exception 'not_allowed: the draw is paid' using errcode = '42501';
      end if;
    elsif p_ref_type = 'comodin-earn' then
      if v_value <> '0,0,0' or p_ref_id is null or p_ref_id !~ '^(task|streak):\d{4}-\d{2}-\d{2}:\d+$' then
        raise exception 'not_allowed: a history line carries no value' using errcode = '42501';
      end if;
      if not exists (select 1 from members m where m.clan_id = p_clan_id and m.id = p_member_id and m.archived_at is null
                       and (m.role = 'admin' or not exists (select 1 from members a where a.clan_id = p_clan_id
                                                              and a.role = 'admin' and a.archived_at is null))) then
        raise exception 'member_not_found';
      end if;
    else
      perform app.require_own_card_or_manager(p_clan_id, p_member_id);
      perform app.lock_card(p_clan_id, p_member_id);
      if v_value <> '0,0,1' or not exists (select 1 from tasks where clan_id = p_clan_id and id = p_ref_id and rewards_comodin) then
        raise exception 'not_allowed: the task gives no joker' using errcode = '42501';
      end if;
      if coalesce((select sum(comodines) from ledger where clan_id = p_clan_id and member_id = p_member_id
                     and ref_type = 'comodin-task' and ref_id = p_ref_id), 0)
         >= (select count(*) from completions where clan_id = p_clan_id and member_id = p_member_id and task_id = p_ref_id) then
        raise exception 'not_allowed: no tick left to claim' using errcode = '42501';
      end if;
    end if;
  end if;
  insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at)
  values (app.new_id(), p_clan_id, p_member_id, coalesce(p_pts, 0), coalesce(p_cards, 0), coalesce(p_comodines, 0),
          p_reason, p_ref_type, p_ref_id, coalesce(p_created_at, app_now_ms()));
end $$;

revoke execute on all functions in schema app from public;
grant execute on all functions in schema app to anon, authenticated, service_role;

revoke execute on function public.add_ledger_entry(text, text, integer, integer, integer, text, text, text, bigint) from public, anon;
grant execute on function public.add_ledger_entry(text, text, integer, integer, integer, text, text, text, bigint)
  to authenticated, service_role;

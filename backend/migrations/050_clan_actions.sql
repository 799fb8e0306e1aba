-- Server actions of the clan database: buying a reward, freeing a task for a day, handing a day's turn to
-- another member, and undoing the last two. Each runs for a caller that belongs to the clan; the members
-- it names must be active cards of that clan. Prices, costs, statuses and the player are the backend's own.

-- A record id as the app draws them: ten characters of 0-9 and a-z, from random UUID bytes.
create or replace function app.new_id() returns text language plpgsql volatile as $$
declare
  alphabet constant text := '0123456789abcdefghijklmnopqrstuvwxyz';
  bytes bytea := uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid());
  v text := '';
  i integer;
begin
  -- Bytes 0-5 of each UUID are fully random (the version and variant bits lie further on).
  foreach i in array array[0, 1, 2, 3, 4, 16, 17, 18, 19, 20] loop
    v := v || substr(alphabet, get_byte(bytes, i) % 36 + 1, 1);
  end loop;
  return v;
end $$;

-- The caller must be signed in and hold a membership of the clan.
create or replace function app.require_member(p_clan text) returns void language plpgsql stable security definer
set search_path = pg_catalog, public as $$
begin
  if auth.uid() is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if p_clan is null or not app.is_member(p_clan) then raise exception 'not_allowed' using errcode = '42501'; end if;
end $$;

-- A day key: four-digit year, two-digit month and day, a real date.
create or replace function app.require_day(p_date text) returns date language plpgsql immutable as $$
begin
  if p_date is null or p_date !~ '^\d{4}-\d{2}-\d{2}$' then raise exception 'invalid_date' using errcode = '22007'; end if;
  return to_date(p_date, 'YYYY-MM-DD');
exception when others then
  raise exception 'invalid_date' using errcode = '22007';
end $$;

-- The clan's time zone when it names a known one, else UTC.
create or replace function app.clan_zone(p_clan text) returns text language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce(
    (select c.time_zone from clans c where c.id = p_clan and exists (select 1 from pg_timezone_names z where z.name = c.time_zone)),
    'UTC')
$$;

-- The start of a day in the clan's time zone, in epoch ms.
create or replace function app.clan_day_start_ms(p_clan text, p_day date) returns bigint language sql stable
set search_path = pg_catalog, public as $$
  select (extract(epoch from (p_day::timestamp at time zone app.clan_zone(p_clan))) * 1000)::bigint
$$;

-- Today's day key in the clan's time zone, by the server clock.
create or replace function app.clan_today(p_clan text) returns text language sql stable
set search_path = pg_catalog, public as $$
  select to_char(public.app_now() at time zone app.clan_zone(p_clan), 'YYYY-MM-DD')
$$;

-- The caller's own active card in the clan: its membership's card, else the card linked to its account.
create or replace function app.own_card(p_clan text) returns text language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce(
    (select mb.id from clan_members m join members mb on mb.clan_id = m.clan_id and mb.id = m.member_id
      where m.clan_id = p_clan and m.uid = auth.uid() and mb.archived_at is null),
    (select mb.id from members mb where mb.clan_id = p_clan and mb.linked_uid = auth.uid() and mb.archived_at is null
      order by mb."order", mb.id limit 1))
$$;

-- Locks an active card of the clan for the rest of the request, so that two spends cannot both pass one
-- balance check; refuses a card that is not there.
create or replace function app.lock_card(p_clan text, p_member text) returns void language plpgsql volatile security definer
set search_path = pg_catalog, public as $$
begin
  perform 1 from members where clan_id = p_clan and id = p_member and archived_at is null for update;
  if not found then raise exception 'member_not_found'; end if;
end $$;

-- Points of a card: its completions plus its ledger points, over all time.
create or replace function app.points_of(p_clan text, p_member text) returns bigint language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce((select sum(points) from completions where clan_id = p_clan and member_id = p_member), 0)
       + coalesce((select sum(pts) from ledger where clan_id = p_clan and member_id = p_member), 0)
$$;

create or replace function app.cards_of(p_clan text, p_member text) returns bigint language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce((select sum(cards) from ledger where clan_id = p_clan and member_id = p_member), 0)
$$;

-- A member spends from its own card only; a manager may charge any card of the clan.
create or replace function app.require_own_card_or_manager(p_clan text, p_member text) returns void language plpgsql stable
security definer set search_path = pg_catalog, public as $$
begin
  if not app.is_manager(p_clan) and p_member is distinct from app.own_card(p_clan) then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
end $$;

-- Buys a reward for a card of the clan (the caller's own, or any when a manager buys) at the item's cost: the
-- redemption ("delivered" for a voucher, else "pending") and its ledger debit (one card back for a voucher).
create or replace function public.redeem_reward(p_clan_id text, p_item_id text, p_member_id text, p_reason text)
returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_item shop_items%rowtype;
  v_cost integer;
  v_voucher boolean;
  v_now bigint := app_now_ms();
begin
  perform app.require_member(p_clan_id);
  perform app.require_own_card_or_manager(p_clan_id, p_member_id);
  perform app.lock_card(p_clan_id, p_member_id);
  select * into v_item from shop_items where clan_id = p_clan_id and id = p_item_id and active;
  if not found then raise exception 'item_not_found'; end if;
  v_cost := coalesce(v_item.cost, 0);
  if app.points_of(p_clan_id, p_member_id) < v_cost then raise exception 'insufficient'; end if;
  v_voucher := v_item.type = 'voucher';
  insert into redemptions (id, clan_id, item_id, item_title, cost, member_id, status, created_at)
  values (app.new_id(), p_clan_id, v_item.id, v_item.title, v_cost, p_member_id,
          case when v_voucher then 'delivered' else 'pending' end, v_now);
  insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at)
  values (app.new_id(), p_clan_id, p_member_id, -v_cost, case when v_voucher then 1 else 0 end, 0, p_reason,
          'redemption', v_item.id, v_now);
end $$;

-- Frees a task for one day, paid by a card of the clan at the task's price in points or cards: the caller's
-- own card, or any card when a manager frees it.
create or replace function public.liberar_tarea(
  p_clan_id text, p_task_id text, p_date text, p_metodo text, p_pagador text, p_motivo text
) returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_task tasks%rowtype;
  v_price integer;
begin
  perform app.require_member(p_clan_id);
  perform app.require_day(p_date);
  perform app.require_own_card_or_manager(p_clan_id, p_pagador);
  perform app.lock_card(p_clan_id, p_pagador);
  select * into v_task from tasks where clan_id = p_clan_id and id = p_task_id;
  if not found then raise exception 'task_not_found'; end if;
  if exists (select 1 from exemptions where clan_id = p_clan_id and task_id = p_task_id and date = p_date) then
    raise exception 'already_liberated';
  end if;
  v_price := case p_metodo when 'pts' then v_task.exempt_pts when 'cards' then v_task.exempt_cards end;
  if v_price is null then raise exception 'cannot_skip_method'; end if;
  if (case when p_metodo = 'pts' then app.points_of(p_clan_id, p_pagador) else app.cards_of(p_clan_id, p_pagador) end) < v_price then
    raise exception 'insufficient';
  end if;
  insert into exemptions (id, clan_id, task_id, date, member_id) values (app.new_id(), p_clan_id, p_task_id, p_date, p_pagador);
  insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at)
  values (app.new_id(), p_clan_id, p_pagador,
          case when p_metodo = 'pts' then -v_price else 0 end,
          case when p_metodo = 'cards' then -v_price else 0 end,
          0, p_motivo, 'exemption', p_task_id, app_now_ms());
end $$;

-- Undoes a day's release of a task: its exemptions go, and their payers' charges of that day come back.
-- A manager may undo any; a member only one it paid itself, and only on the day it is for.
create or replace function public.deshacer_liberacion(p_clan_id text, p_task_id text, p_date text)
returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_day date;
  v_payers text[];
begin
  perform app.require_member(p_clan_id);
  v_day := app.require_day(p_date);
  select array_agg(distinct member_id) into v_payers
    from exemptions where clan_id = p_clan_id and task_id = p_task_id and date = p_date;
  if v_payers is null then raise exception 'not_liberated'; end if;
  if not (app.is_manager(p_clan_id)
          or (app.own_card(p_clan_id) = any (v_payers) and p_date = app.clan_today(p_clan_id))) then
    raise exception 'unskip_not_allowed';
  end if;
  delete from ledger
   where clan_id = p_clan_id and ref_type = 'exemption' and ref_id = p_task_id and member_id = any (v_payers)
     and created_at >= app.clan_day_start_ms(p_clan_id, v_day)
     and created_at < app.clan_day_start_ms(p_clan_id, v_day + 1);
  delete from exemptions where clan_id = p_clan_id and task_id = p_task_id and date = p_date;
end $$;

-- Hands one day's turn of a task to an active card of the clan; the caller's own card pays one card.
create or replace function public.cambiar_turno(p_clan_id text, p_task_id text, p_date text, p_destino text, p_motivo text)
returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_player text;
begin
  perform app.require_member(p_clan_id);
  perform app.require_day(p_date);
  v_player := app.own_card(p_clan_id);
  if v_player is null then raise exception 'member_not_found'; end if;
  perform app.lock_card(p_clan_id, v_player);
  if not exists (select 1 from members where clan_id = p_clan_id and id = p_destino and archived_at is null) then
    raise exception 'member_not_found';
  end if;
  if not exists (select 1 from tasks where clan_id = p_clan_id and id = p_task_id) then raise exception 'task_not_found'; end if;
  if app.cards_of(p_clan_id, v_player) < 1 then raise exception 'insufficient'; end if;
  delete from assignments where clan_id = p_clan_id and task_id = p_task_id and date = p_date;
  -- Two turn changes of one day at once: the later one wins, never a second row.
  insert into assignments (id, clan_id, task_id, date, member_id) values (app.new_id(), p_clan_id, p_task_id, p_date, p_destino)
    on conflict (clan_id, task_id, date) do update set member_id = excluded.member_id;
  insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at)
  values (app.new_id(), p_clan_id, v_player, 0, -1, 0, p_motivo, 'card:reassign', p_task_id, app_now_ms());
end $$;

-- Undoes a day's turn change of a task: the assignment goes and the cards played for it that day come back.
create or replace function public.deshacer_cambio_turno(p_clan_id text, p_task_id text, p_date text)
returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v_day date;
begin
  perform app.require_member(p_clan_id);
  v_day := app.require_day(p_date);
  if not exists (select 1 from assignments where clan_id = p_clan_id and task_id = p_task_id and date = p_date) then
    raise exception 'not_reassigned';
  end if;
  delete from ledger
   where clan_id = p_clan_id and ref_type = 'card:reassign' and ref_id = p_task_id
     and created_at >= app.clan_day_start_ms(p_clan_id, v_day)
     and created_at < app.clan_day_start_ms(p_clan_id, v_day + 1);
  delete from assignments where clan_id = p_clan_id and task_id = p_task_id and date = p_date;
end $$;

revoke execute on all functions in schema app from public;
grant execute on all functions in schema app to anon, authenticated, service_role;

revoke execute on function
  public.redeem_reward(text, text, text, text),
  public.liberar_tarea(text, text, text, text, text, text),
  public.deshacer_liberacion(text, text, text),
  public.cambiar_turno(text, text, text, text, text),
  public.deshacer_cambio_turno(text, text, text)
from public, anon;
grant execute on function
  public.redeem_reward(text, text, text, text),
  public.liberar_tarea(text, text, text, text, text, text),
  public.deshacer_liberacion(text, text, text),
  public.cambiar_turno(text, text, text, text, text),
  public.deshacer_cambio_turno(text, text, text)
to authenticated, service_role;

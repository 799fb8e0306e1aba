-- The schema of our own helpers and the server clock every later file relies on.

create schema app;

-- Server clock: every procedure and default reads the time through it (the stand-in sets it in tests).
create function public.app_now() returns timestamptz language sql stable
set search_path = pg_catalog as $$
  select now()
$$;

create function public.app_now_ms() returns bigint language sql stable as $$
  select (extract(epoch from public.app_now()) * 1000)::bigint
$$;

revoke execute on function public.app_now(), public.app_now_ms() from public;
grant execute on function public.app_now(), public.app_now_ms() to anon, authenticated, service_role;

alter default privileges in schema public grant select, insert, update, delete on tables to anon, authenticated, service_role;

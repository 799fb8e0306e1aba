-- The stand-in's test clock: app_now() answers the time a test has set, else now().

create table app.clock (only_row boolean primary key default true check (only_row), at timestamptz not null);
grant select on app.clock to postgres;

create or replace function public.app_now() returns timestamptz language sql stable security definer
set search_path = pg_catalog, app as $$
  select coalesce((select at from app.clock), now())
$$;

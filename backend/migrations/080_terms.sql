-- Terms-of-use register: published versions and their texts, acceptances per account, and the group
-- declarations of clan owners. Accounts read and write their own records only, through the procedures.

create table public.terms_versions (
  version text primary key,
  efectiva_el timestamptz not null,
  exige_aceptacion boolean not null default true,
  edad_minima integer not null default 18,
  declaracion_de_grupo boolean not null default true,
  resumen jsonb not null default '{}'::jsonb,
  publicada boolean not null default true
);

create table public.terms_texts (
  version text not null references public.terms_versions(version) on delete cascade,
  locale text not null,
  body text not null,
  sha256 text not null default '',
  url text,
  primary key (version, locale)
);

create table public.terms_acceptances (
  recibo text primary key default gen_random_uuid()::text,
  uid uuid not null references auth.users(id) on delete cascade,
  version text not null references public.terms_versions(version),
  locale text not null,
  sha256 text not null default '',
  origen text not null,
  mayor_de_edad_declarado boolean,
  aceptada_el timestamptz not null default public.app_now()
);
create index terms_acceptances_uid on public.terms_acceptances (uid, aceptada_el);

create table public.group_declarations (
  clan_id text not null references public.clans(id) on delete cascade,
  uid uuid not null references auth.users(id) on delete cascade,
  version text not null references public.terms_versions(version),
  locale text not null,
  declarada_el timestamptz not null default public.app_now(),
  declarada_en_local timestamptz,
  primary key (clan_id, uid, version)
);

alter table public.terms_versions enable row level security;
create policy terms_versions_read on public.terms_versions for select to anon, authenticated using (publicada);
alter table public.terms_texts enable row level security;
create policy terms_texts_read on public.terms_texts for select to anon, authenticated
  using (exists (select 1 from public.terms_versions v where v.version = terms_texts.version and v.publicada));
alter table public.terms_acceptances enable row level security;
create policy terms_acceptances_own on public.terms_acceptances for select to authenticated using (uid = auth.uid());
alter table public.group_declarations enable row level security;
create policy group_declarations_own on public.group_declarations for select to authenticated using (uid = auth.uid());

-- The register is written by the procedures alone.
revoke insert, update, delete on public.terms_versions, public.terms_texts, public.terms_acceptances,
  public.group_declarations from anon, authenticated;

-- The version in force: the latest published one whose date has come.
create function app.terms_in_force() returns public.terms_versions language sql stable security definer
set search_path = pg_catalog, public as $$
  select v.* from terms_versions v
   where v.publicada and v.efectiva_el <= app_now()
   order by v.efectiva_el desc, v.version desc limit 1
$$;

create function app.is_guest() returns boolean language sql stable security definer
set search_path = pg_catalog, public as $$
  select coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false)
      or coalesce((select u.is_anonymous from auth.users u where u.id = auth.uid()), false)
$$;

grant execute on function app.terms_in_force(), app.is_guest() to anon, authenticated, service_role;

create function public.estado_terminos() returns jsonb language plpgsql stable security definer
set search_path = pg_catalog, public as $$
declare
  v terms_versions;
  exigible terms_versions;
  aplica boolean := auth.uid() is not null and not app.is_guest();
  pendiente boolean := false;
begin
  v := app.terms_in_force();
  if v.version is not null and aplica then
    -- The latest version in force that asks for acceptance; any acceptance of it or of a later one settles it.
    select x.* into exigible from terms_versions x
     where x.publicada and x.exige_aceptacion and x.efectiva_el <= app_now()
     order by x.efectiva_el desc, x.version desc limit 1;
    pendiente := exigible.version is not null and not exists (
      select 1 from terms_acceptances a join terms_versions av on av.version = a.version
       where a.uid = auth.uid() and av.efectiva_el >= exigible.efectiva_el);
  end if;
  return jsonb_build_object(
    'vigente', case when v.version is null then null else jsonb_build_object(
      'version', v.version,
      'efectiva_el', to_char(v.efectiva_el at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
      'exige_aceptacion', v.exige_aceptacion,
      'edad_minima', v.edad_minima,
      'declaracion_de_grupo', v.declaracion_de_grupo,
      'resumen', v.resumen,
      'textos', coalesce((select jsonb_agg(jsonb_build_object('idioma', t.locale, 'sha256', t.sha256, 'url', t.url)
                                           order by t.locale)
                            from terms_texts t where t.version = v.version), '[]'::jsonb)) end,
    'exigible', case when aplica then exigible.version end,
    'aplica', aplica,
    'pendiente', pendiente,
    'aceptaciones', coalesce((select jsonb_agg(jsonb_build_object(
        'recibo', a.recibo, 'version', a.version, 'idioma', a.locale,
        'aceptada_el', to_char(a.aceptada_el at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'origen', a.origen, 'mayor_de_edad_declarado', a.mayor_de_edad_declarado)
        order by a.aceptada_el, a.recibo)
      from terms_acceptances a where aplica and a.uid = auth.uid()), '[]'::jsonb));
end $$;

create function public.aceptar_terminos(p_version text, p_locale text, p_origen text, p_mayor_de_edad boolean default false)
returns jsonb language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  v terms_versions;
  vigente terms_versions;
  texto terms_texts;
  fila terms_acceptances;
begin
  if auth.uid() is null or app.is_guest() then raise exception 'terms_anonymous' using errcode = '42501'; end if;
  select * into v from terms_versions where version = p_version and publicada;
  if v.version is null then raise exception 'terms_not_published' using errcode = 'P0002'; end if;
  vigente := app.terms_in_force();
  if vigente.version is distinct from v.version then raise exception 'terms_version_stale' using errcode = '40001'; end if;
  select * into texto from terms_texts where version = v.version and locale = p_locale;
  if texto.version is null then raise exception 'terms_locale_missing' using errcode = 'P0002'; end if;
  if v.edad_minima >= 18 and p_mayor_de_edad is not true then
    raise exception 'terms_adult_required' using errcode = '22023';
  end if;
  if p_origen is null or p_origen not in ('nueva_version', 'conversion', 'google', 'otp', 'alta', 'existente') then
    raise exception 'terms_bad_origin' using errcode = '22023';
  end if;
  insert into terms_acceptances (uid, version, locale, sha256, origen, mayor_de_edad_declarado)
  values (auth.uid(), v.version, p_locale, texto.sha256, p_origen, case when v.edad_minima >= 18 then true end)
  returning * into fila;
  return jsonb_build_object(
    'recibo', fila.recibo, 'version', fila.version, 'idioma', fila.locale,
    'aceptada_el', to_char(fila.aceptada_el at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'origen', fila.origen, 'mayor_de_edad_declarado', fila.mayor_de_edad_declarado);
end $$;

create function public.declarar_grupo(p_clan text, p_version text, p_locale text, p_declarada_en_local text default null)
returns void language plpgsql security definer
set search_path = pg_catalog, public as $$
declare
  en_local timestamptz;
begin
  if auth.uid() is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  if not app.owns_clan(p_clan) then raise exception 'not_owner' using errcode = '42501'; end if;
  if (app.terms_in_force()).version is distinct from p_version then
    raise exception 'terms_version_stale' using errcode = '40001';
  end if;
  begin
    en_local := nullif(p_declarada_en_local, '')::timestamptz;
  exception when others then
    en_local := null;
  end;
  -- A declaration sent again after a lost answer is already recorded.
  insert into group_declarations (clan_id, uid, version, locale, declarada_en_local)
  values (p_clan, auth.uid(), p_version, coalesce(nullif(p_locale, ''), 'es'), least(en_local, app_now()))
  on conflict (clan_id, uid, version) do nothing;
end $$;

revoke execute on function public.estado_terminos(), public.aceptar_terminos(text, text, text, boolean),
  public.declarar_grupo(text, text, text, text) from public;
grant execute on function public.estado_terminos() to anon, authenticated, service_role;
grant execute on function public.aceptar_terminos(text, text, text, boolean), public.declarar_grupo(text, text, text, text)
  to authenticated, service_role;

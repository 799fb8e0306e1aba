-- The personal-data export of the signed-in account: its account record, its memberships with, in each
-- clan, its own card, points, completions, ledger entries, rewards bought, absences and proofs, its proofs
-- in clans it has left, and its terms acceptances and group declarations. Photos appear as their stored
-- references; the app adds signed links beside them.

create or replace function public.exportar_mis_datos() returns jsonb language plpgsql stable security definer
set search_path = pg_catalog, public, auth as $$
declare
  me uuid := auth.uid();
  doc jsonb;
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  select jsonb_build_object(
    'generado_el', to_char(public.app_now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'cuenta', (
      select jsonb_build_object(
        'uid', u.id,
        'email', u.email,
        'nombre', u.raw_user_meta_data ->> 'display_name',
        'invitado', u.is_anonymous,
        'creada_el', to_char(u.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      ) from auth.users u where u.id = me
    ),
    'grupos', coalesce((
      select jsonb_agg(jsonb_build_object(
        'clan_id', cm.clan_id,
        'nombre', c.name,
        'pertenencia', cm.membership,
        'unido_el', cm.added_at,
        'mi_ficha', (
          select jsonb_build_object('id', mb.id, 'nombre', mb.name, 'icono', mb.emoji, 'rol', mb.role,
                                    'archivada_el', mb.archived_at)
          from public.members mb where mb.clan_id = cm.clan_id and mb.id = cm.member_id
        ),
        'mis_puntos', case when cm.member_id = '' then null else
          coalesce((select sum(c.points) from public.completions c
                    where c.clan_id = cm.clan_id and c.member_id = cm.member_id), 0)
          + coalesce((select sum(l.pts) from public.ledger l
                      where l.clan_id = cm.clan_id and l.member_id = cm.member_id), 0) end,
        'mis_completados', coalesce((
          select jsonb_agg(jsonb_build_object('id', c.id, 'tarea_id', c.task_id, 'tarea', t.title, 'fecha', c.date,
                                              'puntos', c.points, 'creada_el', c.created_at)
                           order by c.created_at, c.id)
          from public.completions c left join public.tasks t on t.id = c.task_id and t.clan_id = c.clan_id
          where c.clan_id = cm.clan_id and cm.member_id <> '' and c.member_id = cm.member_id
        ), '[]'::jsonb),
        'mis_movimientos', coalesce((
          select jsonb_agg(jsonb_build_object('puntos', l.pts, 'cartas', l.cards, 'comodines', l.comodines,
                                              'motivo', l.reason, 'tipo', l.ref_type, 'creado_el', l.created_at)
                           order by l.created_at, l.id)
          from public.ledger l
          where l.clan_id = cm.clan_id and cm.member_id <> '' and l.member_id = cm.member_id
        ), '[]'::jsonb),
        'mis_canjes', coalesce((
          select jsonb_agg(jsonb_build_object('premio', r.item_title, 'coste', r.cost, 'estado', r.status,
                                              'creado_el', r.created_at)
                           order by r.created_at, r.id)
          from public.redemptions r
          where r.clan_id = cm.clan_id and cm.member_id <> '' and r.member_id = cm.member_id
        ), '[]'::jsonb),
        'mis_ausencias', coalesce((
          select jsonb_agg(jsonb_build_object('desde', a.from_date, 'hasta', a.to_date, 'creada_el', a.created_at)
                           order by a.from_date, a.id)
          from public.absences a
          where a.clan_id = cm.clan_id and cm.member_id <> '' and a.member_id = cm.member_id
        ), '[]'::jsonb),
        'mis_pruebas', coalesce((
          select jsonb_agg(jsonb_build_object('completion_id', e.completion_id, 'texto', e.text,
                                              'imagen_ref', e.image, 'creada_el', e.created_at)
                           order by e.created_at)
          from public.evidence e where e.clan_id = cm.clan_id and e.created_by = me::text
        ), '[]'::jsonb)
      ) order by cm.added_at, cm.clan_id)
      from public.clan_members cm join public.clans c on c.id = cm.clan_id
      where cm.uid = me
    ), '[]'::jsonb),
    'pruebas_de_grupos_que_dejaste', coalesce((
      select jsonb_agg(jsonb_build_object('clan_id', e.clan_id, 'completion_id', e.completion_id, 'texto', e.text,
                                          'imagen_ref', e.image, 'creada_el', e.created_at)
                       order by e.created_at)
      from public.evidence e
      where e.created_by = me::text
        and not exists (select 1 from public.clan_members cm where cm.clan_id = e.clan_id and cm.uid = me)
    ), '[]'::jsonb),
    'aceptaciones_de_terminos', coalesce((
      select jsonb_agg(jsonb_build_object('recibo', a.recibo, 'version', a.version, 'idioma', a.locale,
                                          'origen', a.origen, 'aceptada_el', a.aceptada_el)
                       order by a.aceptada_el)
      from public.terms_acceptances a where a.uid = me
    ), '[]'::jsonb),
    'declaraciones_de_grupo', coalesce((
      select jsonb_agg(jsonb_build_object('clan_id', d.clan_id, 'version', d.version, 'idioma', d.locale,
                                          'declarada_el', d.declarada_el)
                       order by d.declarada_el)
      from public.group_declarations d where d.uid = me
    ), '[]'::jsonb)
  ) into doc;
  return doc;
end $$;

revoke execute on function public.exportar_mis_datos() from public, anon;
grant execute on function public.exportar_mis_datos() to authenticated, service_role;

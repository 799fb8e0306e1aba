-- Deleting one's own account: the clans it owns go with it (their records cascade), its memberships and
-- acceptances cascade from auth.users, and the member cards bound to it elsewhere are released.

create or replace function public.delete_own_account() returns void language plpgsql security definer
set search_path = pg_catalog, public, auth as $$
declare me uuid := auth.uid();
begin
  if me is null then raise exception 'not_authenticated' using errcode = '42501'; end if;
  delete from public.clans where owner_uid = me;
  delete from auth.users where id = me;
end $$;

revoke execute on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated, service_role;

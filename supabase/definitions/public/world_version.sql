-- The version of the day's stored world and the digest of what it holds, or null before the day is
-- seeded: what a copy of the server asks to tell whether the world it keeps is still the current
-- one. The digest tells apart a version of the same number after a world was seeded afresh.
create or replace function public.world_version(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select json_build_object('version', s.version, 'digest', s.digest)
  from velloran.world_snapshots s where s.date_key = velloran.parse_date_key(p_date_key)
$$;

revoke execute on function public.world_version(text) from public, anon, authenticated;
grant execute on function public.world_version(text) to velloran_server;

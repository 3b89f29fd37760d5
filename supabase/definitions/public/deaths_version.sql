-- The version of the day's stored deaths and the digest of what it holds, or null before the day's
-- first fold: what a copy of the server asks to tell whether the deaths it keeps are still current.
create or replace function public.deaths_version(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select json_build_object('version', m.version, 'digest', m.digest)
  from velloran.death_maps m where m.date_key = velloran.parse_date_key(p_date_key)
$$;

revoke execute on function public.deaths_version(text) from public, anon, authenticated;
grant execute on function public.deaths_version(text) to velloran_server;

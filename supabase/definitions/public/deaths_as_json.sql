-- Where the day's runners died, as last stored (velloran.death_map_json, with its version), or null
-- before the day's first fold.
create or replace function public.deaths_as_json(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select m.deaths from velloran.death_maps m where m.date_key = velloran.parse_date_key(p_date_key)
$$;

revoke execute on function public.deaths_as_json(text) from public, anon, authenticated;
grant execute on function public.deaths_as_json(text) to anon, authenticated, velloran_server;

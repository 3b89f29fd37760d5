create or replace function public.world_as_json(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select s.world from velloran.world_snapshots s where s.date_key = velloran.parse_date_key(p_date_key)
$$;

revoke execute on function public.world_as_json(text) from public, anon, authenticated;
grant execute on function public.world_as_json(text) to anon, authenticated, velloran_server;

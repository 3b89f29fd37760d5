-- The survival figures of the previous world's traps (the world previous_world_as_json answers), by
-- trap identifier, as the statistics of the world's JSON read: for the server's seeding alone.
create or replace function public.independent_trap_figures_as_json(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select coalesce(json_object_agg(f.identifier, json_build_object('encounterCount', f.encounter_count,
           'killCount', f.kill_count, 'toll', f.toll)), '{}'::json)
  from velloran.independent_trap_figures((
    select s.date_key from velloran.world_snapshots s
    where s.date_key < velloran.parse_date_key(p_date_key)
    order by s.date_key desc
    limit 1)) f
$$;

revoke execute on function public.independent_trap_figures_as_json(text) from public, anon, authenticated;
grant execute on function public.independent_trap_figures_as_json(text) to velloran_server;

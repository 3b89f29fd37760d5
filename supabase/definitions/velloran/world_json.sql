create or replace function velloran.world_json(p_day date) returns json
language sql stable as $$
  select velloran.world_json_after_run(p_day, '{}', null, false, 0, 0, 0, 0)
$$;

revoke all on function velloran.world_json(date) from public, anon, authenticated;

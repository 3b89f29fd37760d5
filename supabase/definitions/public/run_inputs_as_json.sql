-- One player's best run of a day as the server replayed and counted it, by the identifier the
-- standings name it by: its jump inputs (encoded), its end, and the traps it could meet on the world
-- it was played on (those that stood at its trap ordinal, up to where it ended). Null for a run that
-- is nobody's best (any more). What it answers for a run never changes.
create or replace function public.run_inputs_as_json(p_date_key text, p_run uuid) returns json
language sql stable security definer set search_path = '' as $$
  select json_build_object(
    'dateKey', to_char(b.date_key, 'YYYY-MM-DD'),
    'runIdentifier', b.run_identifier,
    'latestTrapOrdinal', b.latest_trap_ordinal,
    'reachedMeters', b.reached_meters,
    'cleared', b.cleared,
    'inputs', b.inputs,
    'traps', coalesce((
      select json_agg(json_build_object(
          'identifier', s.identifier,
          'typeIdentifier', s.type_identifier,
          'positionMeters', s.position_meters)
        order by s.position_meters, s.ordinal)
      from velloran.traps_at(b.date_key, b.latest_trap_ordinal) s
      where s.position_meters <= b.reached_meters + 1), '[]'::json))
  from velloran.best_run_inputs b
  where b.date_key = velloran.parse_date_key(p_date_key) and b.run_identifier = p_run
$$;

revoke execute on function public.run_inputs_as_json(text, uuid) from public, anon, authenticated;
grant execute on function public.run_inputs_as_json(text, uuid) to anon, authenticated, velloran_server;

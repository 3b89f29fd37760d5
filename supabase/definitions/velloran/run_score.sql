-- The ranking number of a run: distance, 20 per trap passed, 120 for a clear.
create or replace function velloran.run_score(p_reached_meters double precision, p_traps_passed_count integer, p_cleared boolean)
returns double precision
language sql immutable as $$
  select p_reached_meters + 20 * coalesce(p_traps_passed_count, 0) + case when p_cleared then 120 else 0 end
$$;

revoke all on function velloran.run_score(double precision, integer, boolean) from public, anon, authenticated;

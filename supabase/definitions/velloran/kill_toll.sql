-- The toll a trap earns for one kill: 1 plus one for every 150 m the victim had covered, so a kill
-- at the start counts about 1.2 and one just before the finish about 5. The deadliest-traps table
-- ranks by the sum.
create or replace function velloran.kill_toll(p_reached_meters double precision) returns double precision
language sql immutable as $$
  select 1 + greatest(p_reached_meters, 0) / 150
$$;

revoke all on function velloran.kill_toll(double precision) from public, anon, authenticated;

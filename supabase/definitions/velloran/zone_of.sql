-- A zone is 60 m of course; zone 9 also holds the finish line.
create or replace function velloran.zone_of(p_position_meters double precision) returns integer
language sql immutable as $$
  select least(greatest(floor(p_position_meters / 60)::integer, 0), 9)
$$;

revoke all on function velloran.zone_of(double precision) from public, anon, authenticated;

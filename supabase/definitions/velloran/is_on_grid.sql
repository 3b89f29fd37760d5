create or replace function velloran.is_on_grid(p_position_meters double precision) returns boolean
language sql immutable as $$
  select abs(p_position_meters / velloran.grid_meters() - round(p_position_meters / velloran.grid_meters())) < 0.000001
$$;

revoke all on function velloran.is_on_grid(double precision) from public, anon, authenticated;

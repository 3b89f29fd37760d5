-- The grid traps stand on.
create or replace function velloran.grid_meters() returns double precision
language sql immutable parallel safe as $$
  select 0.25::double precision
$$;

revoke all on function velloran.grid_meters() from public, anon, authenticated;

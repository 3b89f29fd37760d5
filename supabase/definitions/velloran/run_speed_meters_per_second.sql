-- The runner's speed: it crosses the course at this many metres a second, so a run that reached so
-- far took at least that long to play.
create or replace function velloran.run_speed_meters_per_second() returns double precision
language sql immutable parallel safe as $$
  select 8::double precision
$$;

revoke all on function velloran.run_speed_meters_per_second() from public, anon, authenticated;

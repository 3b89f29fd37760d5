-- Whether one platform alone carries the span.
create or replace function velloran.is_on_solid_ground(p_day date, p_from double precision, p_to double precision) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.terrain_platforms
    where date_key = p_day and start_meters <= p_from and end_meters >= p_to)
$$;

revoke all on function velloran.is_on_solid_ground(date, double precision, double precision) from public, anon, authenticated;

-- The course's first metres, where no trap stands.
create or replace function velloran.runway_meters() returns double precision
language sql immutable parallel safe as $$
  select 30::double precision
$$;

revoke all on function velloran.runway_meters() from public, anon, authenticated;

-- The traps a zone holds at most.
create or replace function velloran.zone_quota() returns integer
language sql immutable parallel safe as $$
  select 10
$$;

revoke all on function velloran.zone_quota() from public, anon, authenticated;

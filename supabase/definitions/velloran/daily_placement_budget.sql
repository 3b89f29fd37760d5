-- The traps a player may place in one day.
create or replace function velloran.daily_placement_budget() returns integer
language sql immutable parallel safe as $$
  select 3
$$;

revoke all on function velloran.daily_placement_budget() from public, anon, authenticated;

-- Key of the per-day lock that serialises placements and seeding (exclusive) against runs (shared).
create or replace function velloran.day_lock_key(p_day date) returns integer
language sql immutable as $$
  select (p_day - date '2000-01-01')
$$;

revoke all on function velloran.day_lock_key(date) from public, anon, authenticated;

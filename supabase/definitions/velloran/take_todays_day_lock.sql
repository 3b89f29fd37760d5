-- A rename stores today's world anew, and so does a placement, which holds today's day lock from its
-- start and may evict the renamed player's trap: a rename takes that lock too, before it touches the
-- traps, so the two take turns rather than wait for each other.
create or replace function velloran.take_todays_day_lock() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(1986, velloran.day_lock_key(velloran.today()));
  return null;
end;
$$;

revoke all on function velloran.take_todays_day_lock() from public, anon, authenticated;

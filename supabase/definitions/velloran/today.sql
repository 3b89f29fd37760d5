-- Today in UTC by the database's one clock.
create or replace function velloran.today() returns date
language sql stable parallel safe as $$
  select (velloran.now() at time zone 'UTC')::date
$$;

revoke all on function velloran.today() from public, anon, authenticated;

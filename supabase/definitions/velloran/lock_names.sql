-- Names change under one lock so two players cannot take the same free name at once.
create or replace function velloran.lock_names() returns void
language sql as $$
  select pg_advisory_xact_lock(1986, -1)
$$;

revoke all on function velloran.lock_names() from public, anon, authenticated;

-- The database's one clock: the time the server passes with each call, as the transaction-local
-- setting velloran.now (an ISO-8601 timestamp, set with set_config('velloran.now', '…', true)),
-- and the transaction's start where none was passed. Every rule that reads the time reads this.
-- A plain SQL function without settings of its own, so that the planner inlines it.
create or replace function velloran.now() returns timestamptz
language sql stable parallel safe as $$
  select coalesce(nullif(pg_catalog.current_setting('velloran.now', true), '')::timestamptz, pg_catalog.now())
$$;

revoke all on function velloran.now() from public, anon, authenticated;

-- A fold interval of 0 folds every run as it is recorded, so that reads show it at once (tests);
-- otherwise only the schedule folds.
create or replace function velloran.folds_every_run() returns boolean
language sql stable as $$
  select (velloran.setting('fold_interval_seconds'))::double precision <= 0
$$;

revoke all on function velloran.folds_every_run() from public, anon, authenticated;

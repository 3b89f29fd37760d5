-- The rows stamped with the time take it from the database's one clock, velloran.now(), whose live
-- definition is supabase/definitions/velloran/now.sql; it is made here because these defaults read it.
create or replace function velloran.now() returns timestamptz
language sql stable parallel safe as $$
  select coalesce(nullif(pg_catalog.current_setting('velloran.now', true), '')::timestamptz, pg_catalog.now())
$$;
revoke all on function velloran.now() from public, anon, authenticated;

alter table velloran.players alter column created_at set default velloran.now(),
  alter column last_played_at set default velloran.now();
alter table velloran.world_totals alter column folded_at set default velloran.now();
alter table velloran.evicted_traps alter column evicted_at set default velloran.now();
alter table velloran.runs alter column recorded_at set default velloran.now();
alter table velloran.kill_events alter column occurred_at set default velloran.now();
alter table velloran.name_reports alter column reported_at set default velloran.now();
alter table velloran.push_tokens alter column updated_at set default velloran.now();
alter table velloran.notification_outbox alter column created_at set default velloran.now();

-- What the server's schedule runs now and then: today's and tomorrow's partitions made, days older
-- than the retention dropped (never today's or yesterday's, which the game reads). It waits briefly
-- for its locks and otherwise fails, to be tried again on the next round.
create or replace function velloran.tend_day_partitions() returns void
language plpgsql security definer set search_path = '' set lock_timeout = '2s' as $$
declare
  today date := velloran.today();
  retained integer := greatest(2, coalesce((velloran.setting('retained_days'))::integer, 3));
  split record;
begin
  for split in select t.table_name from velloran.day_partitioned_tables t order by t.table_name loop
    perform velloran.make_day_partition(split.table_name, today);
    perform velloran.make_day_partition(split.table_name, today + 1);
  end loop;
  perform velloran.drop_days_before(today - (retained - 1));
end;
$$;

revoke all on function velloran.tend_day_partitions() from public, anon, authenticated;

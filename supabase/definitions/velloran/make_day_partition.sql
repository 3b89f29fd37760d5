-- A day's partition of one table, named <table>_YYYYMMDD: made on its own and then attached, which
-- only needs a lock that lets reads and writes of the other days go on. Rows of the day that the
-- default partition took in move into it. Does nothing when the partition is there.
create or replace function velloran.make_day_partition(p_table text, p_day date) returns void
language plpgsql security definer set search_path = '' as $$
declare
  day_column text := (select t.day_column from velloran.day_partitioned_tables t where t.table_name = p_table);
  partition_name text := p_table || '_' || to_char(p_day, 'YYYYMMDD');
  starts text := to_char(p_day, 'YYYY-MM-DD') || ' 00:00:00+00';
  ends text := to_char(p_day + 1, 'YYYY-MM-DD') || ' 00:00:00+00';
begin
  if day_column is null then
    raise exception 'velloran.% is not split by day', p_table;
  end if;
  if to_regclass(format('velloran.%I', partition_name)) is not null then
    return;
  end if;
  execute format('create table velloran.%I (like velloran.%I including defaults including constraints including storage)',
    partition_name, p_table);
  execute format('alter table velloran.%I enable row level security', partition_name);
  execute format('revoke all on velloran.%I from public, anon, authenticated', partition_name);
  execute format(
    'with moved as (delete from velloran.%I where %I >= %L and %I < %L returning *) '
    'insert into velloran.%I select * from moved',
    p_table || '_other_days', day_column, starts, day_column, ends, partition_name);
  execute format('alter table velloran.%I attach partition velloran.%I for values from (%L) to (%L)',
    p_table, partition_name, starts, ends);
end;
$$;

revoke all on function velloran.make_day_partition(text, date) from public, anon, authenticated;

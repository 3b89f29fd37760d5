-- Drops the partitions of the days before p_day, and deletes such rows the default partitions hold.
create or replace function velloran.drop_days_before(p_day date) returns void
language plpgsql security definer set search_path = '' as $$
declare
  split record;
  old record;
begin
  for split in select t.table_name, t.day_column from velloran.day_partitioned_tables t order by t.table_name loop
    for old in
      select c.relname from pg_catalog.pg_inherits i
      join pg_catalog.pg_class c on c.oid = i.inhrelid
      where i.inhparent = format('velloran.%I', split.table_name)::regclass
        and c.relname ~ '_[0-9]{8}$'
        and to_date(right(c.relname, 8), 'YYYYMMDD') < p_day
      order by c.relname
    loop
      execute format('drop table velloran.%I', old.relname);
    end loop;
    execute format('delete from velloran.%I where %I < %L', split.table_name || '_other_days', split.day_column,
      to_char(p_day, 'YYYY-MM-DD') || ' 00:00:00+00');
  end loop;
end;
$$;

revoke all on function velloran.drop_days_before(date) from public, anon, authenticated;

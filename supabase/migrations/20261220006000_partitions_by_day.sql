-- The tables that grow with each day's play are split by day, so that a day the game no longer reads
-- goes away by dropping its partitions instead of deleting millions of rows. The game reads today's
-- rows and yesterday's (carry-over and the previous world); the server's schedule makes each day's
-- partitions ahead of it and drops those of days older than the retention (`retained_days`).
--
-- Each table keeps a default partition for rows of a day that has no partition of its own (a test's
-- arranged day, a row written while the schedule was down): making that day's partition later moves
-- them in, and the retention deletes them when the day is old.

insert into velloran.settings (name, value) values ('retained_days', '3')
on conflict (name) do nothing;

-- The tables split by day and the column that names the day of a row (a date, or a timestamptz read
-- in UTC).
create table velloran.day_partitioned_tables (
  table_name text primary key,
  day_column text not null
);
alter table velloran.day_partitioned_tables enable row level security;
revoke all on velloran.day_partitioned_tables from public, anon, authenticated;

-- A day's partition of one table, named <table>_YYYYMMDD: made on its own and then attached, which
-- only needs a lock that lets reads and writes of the other days go on. Rows of the day that the
-- default partition took in move into it. Does nothing when the partition is there.
create function velloran.make_day_partition(p_table text, p_day date) returns void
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

-- Drops the partitions of the days before p_day, and deletes such rows the default partitions hold.
create function velloran.drop_days_before(p_day date) returns void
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

-- What the server's schedule runs now and then: today's and tomorrow's partitions made, days older
-- than the retention dropped (never today's or yesterday's, which the game reads). It waits briefly
-- for its locks and otherwise fails, to be tried again on the next round.
create function velloran.tend_day_partitions() returns void
language plpgsql security definer set search_path = '' set lock_timeout = '2s' as $$
declare
  today date := (now() at time zone 'UTC')::date;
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

revoke execute on function
  velloran.make_day_partition(text, date),
  velloran.drop_days_before(date),
  velloran.tend_day_partitions()
from public, anon, authenticated;

-- A table as it is becomes one split by day, with its rows: renamed out of the way, it is remade
-- with the same columns, checks and defaults, its key with the day in it, and a partition for each
-- day its rows name (and today and tomorrow); then its rows are copied over, and its foreign keys,
-- indexes and triggers made again on the new table (the triggers last, so that the copy is not
-- counted as new rows).
create function velloran.split_by_day(p_table text, p_day_column text) returns void
language plpgsql set search_path = '' as $$
declare
  old_table text := p_table || '_unsplit';
  day_of_row text;
  key_columns text[];
  definitions text[];
  named record;
  day date;
begin
  insert into velloran.day_partitioned_tables (table_name, day_column) values (p_table, p_day_column);
  execute format('alter table velloran.%I rename to %I', p_table, old_table);

  select array_agg(a.attname::text order by k.ordinality) into key_columns
  from pg_catalog.pg_constraint c
  cross join lateral unnest(c.conkey) with ordinality as k (attnum, ordinality)
  join pg_catalog.pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum
  where c.conrelid = format('velloran.%I', old_table)::regclass and c.contype = 'p';
  if not p_day_column = any (key_columns) then
    key_columns := key_columns || p_day_column;
  end if;
  for named in
    select c.conname from pg_catalog.pg_constraint c
    where c.conrelid = format('velloran.%I', old_table)::regclass and c.contype = 'p'
  loop
    execute format('alter table velloran.%I rename constraint %I to %I', old_table, named.conname,
      old_table || '_pkey');
  end loop;
  for named in
    select a.attname, pg_catalog.pg_get_serial_sequence(format('velloran.%I', old_table), a.attname) as sequence_name
    from pg_catalog.pg_attribute a
    where a.attrelid = format('velloran.%I', old_table)::regclass and a.attidentity <> ''
  loop
    execute format('alter sequence %s rename to %I', named.sequence_name, old_table || '_' || named.attname || '_seq');
  end loop;

  execute format(
    'create table velloran.%I (like velloran.%I including defaults including identity including constraints '
    'including storage) partition by range (%I)', p_table, old_table, p_day_column);
  execute format('alter table velloran.%I add primary key (%s)', p_table,
    (select string_agg(quote_ident(k), ', ') from unnest(key_columns) k));
  execute format('alter table velloran.%I enable row level security', p_table);
  execute format('revoke all on velloran.%I from public, anon, authenticated', p_table);
  execute format('create table velloran.%I partition of velloran.%I default',
    p_table || '_other_days', p_table);
  execute format('alter table velloran.%I enable row level security', p_table || '_other_days');
  execute format('revoke all on velloran.%I from public, anon, authenticated', p_table || '_other_days');
  day_of_row := case
    when (select a.atttypid from pg_catalog.pg_attribute a
          where a.attrelid = format('velloran.%I', old_table)::regclass and a.attname = p_day_column)
         = 'pg_catalog.date'::regtype then quote_ident(p_day_column)
    else format('(%I at time zone ''UTC'')::date', p_day_column) end;
  for day in execute format(
    'select distinct %s from velloran.%I '
    'union select (now() at time zone ''UTC'')::date union select (now() at time zone ''UTC'')::date + 1',
    day_of_row, old_table)
  loop
    perform velloran.make_day_partition(p_table, day);
  end loop;
  execute format('insert into velloran.%I overriding system value select * from velloran.%I',
    p_table, old_table);
  for named in
    select a.attname from pg_catalog.pg_attribute a
    where a.attrelid = format('velloran.%I', p_table)::regclass and a.attidentity <> ''
  loop
    execute format('select setval(%L, coalesce(max(%I), 0) + 1, false) from velloran.%I',
      pg_catalog.pg_get_serial_sequence(format('velloran.%I', p_table), named.attname),
      named.attname, p_table);
  end loop;

  for named in
    select c.conname, pg_catalog.pg_get_constraintdef(c.oid) as definition from pg_catalog.pg_constraint c
    where c.conrelid = format('velloran.%I', old_table)::regclass and c.contype = 'f'
    order by c.conname
  loop
    execute format('alter table velloran.%I add constraint %I %s', p_table, named.conname, named.definition);
  end loop;
  select coalesce(array_agg(pg_catalog.pg_get_indexdef(i.indexrelid) order by i.indexrelid), '{}') into definitions
  from pg_catalog.pg_index i
  where i.indrelid = format('velloran.%I', old_table)::regclass and not i.indisprimary;
  select definitions || coalesce(array_agg(pg_catalog.pg_get_triggerdef(g.oid) order by g.tgname), '{}')
  into definitions
  from pg_catalog.pg_trigger g
  where g.tgrelid = format('velloran.%I', old_table)::regclass and not g.tgisinternal;
  execute format('drop table velloran.%I', old_table);
  for i in 1 .. coalesce(array_length(definitions, 1), 0) loop
    execute replace(definitions[i], format(' ON velloran.%I ', old_table), format(' ON velloran.%I ', p_table));
  end loop;
end;
$$;
revoke execute on function velloran.split_by_day(text, text) from public, anon, authenticated;

select velloran.split_by_day('runs', 'date_key');
select velloran.split_by_day('kill_events', 'date_key');
select velloran.split_by_day('player_days', 'date_key');
select velloran.split_by_day('evicted_traps', 'date_key');
select velloran.split_by_day('kill_notices_sent', 'date_key');
-- the outbox is split by when a notification was written; a sender never reads a day gone by
select velloran.split_by_day('notification_outbox', 'created_at');

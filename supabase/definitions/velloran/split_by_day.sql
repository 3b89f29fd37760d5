-- A table as it is becomes one split by day, with its rows: renamed out of the way, it is remade
-- with the same columns, checks and defaults, its key with the day in it, and a partition for each
-- day its rows name (and today and tomorrow); then its rows are copied over, and its foreign keys,
-- indexes and triggers made again on the new table (the triggers last, so that the copy is not
-- counted as new rows).
create or replace function velloran.split_by_day(p_table text, p_day_column text) returns void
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
    'union select velloran.today() union select velloran.today() + 1',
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

revoke all on function velloran.split_by_day(text, text) from public, anon, authenticated;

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

insert into velloran.day_partitioned_tables (table_name, day_column) values
  ('runs', 'date_key'),
  ('kill_events', 'date_key'),
  ('player_days', 'date_key'),
  ('evicted_traps', 'date_key'),
  ('kill_notices_sent', 'date_key'),
  -- the outbox is split by when a notification was written; a sender never reads a day gone by
  ('notification_outbox', 'created_at');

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

-- The tables as they were become the partitioned ones, with their rows: each is renamed out of the
-- way, remade split by day with the same columns, keys that include the day, and its indexes, and
-- its rows copied over into a partition for each day they name.

alter table velloran.runs rename to runs_unsplit;
alter table velloran.runs_unsplit rename constraint runs_pkey to runs_unsplit_pkey;
alter sequence velloran.runs_id_seq rename to runs_unsplit_id_seq;
drop index velloran.runs_by_player;
create table velloran.runs (like velloran.runs_unsplit including defaults including identity including constraints)
partition by range (date_key);
alter table velloran.runs add primary key (date_key, id),
  add foreign key (account_id) references velloran.players on delete cascade;
create index runs_by_player on velloran.runs (account_id, date_key);

alter table velloran.kill_events rename to kill_events_unsplit;
alter table velloran.kill_events_unsplit rename constraint kill_events_pkey to kill_events_unsplit_pkey;
alter sequence velloran.kill_events_id_seq rename to kill_events_unsplit_id_seq;
drop index velloran.kill_events_by_victim;
create table velloran.kill_events (like velloran.kill_events_unsplit including defaults including identity including constraints)
partition by range (date_key);
alter table velloran.kill_events add primary key (date_key, id);
create index kill_events_by_victim on velloran.kill_events (victim_account_id, date_key);

alter table velloran.player_days rename to player_days_unsplit;
alter table velloran.player_days_unsplit rename constraint player_days_pkey to player_days_unsplit_pkey;
drop index velloran.player_days_by_score;
create table velloran.player_days (like velloran.player_days_unsplit including defaults including constraints)
partition by range (date_key);
alter table velloran.player_days add primary key (date_key, account_id),
  add foreign key (account_id) references velloran.players on delete cascade;
create index player_days_by_score on velloran.player_days (date_key, best_score desc)
  where best_score is not null;

alter table velloran.evicted_traps rename to evicted_traps_unsplit;
alter table velloran.evicted_traps_unsplit rename constraint evicted_traps_pkey to evicted_traps_unsplit_pkey;
create table velloran.evicted_traps (like velloran.evicted_traps_unsplit including defaults including constraints)
partition by range (date_key);
alter table velloran.evicted_traps add primary key (date_key, identifier),
  add foreign key (date_key) references velloran.worlds on delete cascade;

alter table velloran.kill_notices_sent rename to kill_notices_sent_unsplit;
alter table velloran.kill_notices_sent_unsplit rename constraint kill_notices_sent_pkey to kill_notices_sent_unsplit_pkey;
create table velloran.kill_notices_sent (like velloran.kill_notices_sent_unsplit including defaults including constraints)
partition by range (date_key);
alter table velloran.kill_notices_sent add primary key (account_id, date_key),
  add foreign key (account_id) references velloran.players on delete cascade;

alter table velloran.notification_outbox rename to notification_outbox_unsplit;
alter table velloran.notification_outbox_unsplit
  rename constraint notification_outbox_pkey to notification_outbox_unsplit_pkey;
alter sequence velloran.notification_outbox_id_seq rename to notification_outbox_unsplit_id_seq;
drop index velloran.notification_outbox_unsent;
create table velloran.notification_outbox (
  like velloran.notification_outbox_unsplit including defaults including identity including constraints)
partition by range (created_at);
alter table velloran.notification_outbox add primary key (id, created_at),
  add foreign key (recipient_account_id) references velloran.players on delete cascade;
create index notification_outbox_unsent on velloran.notification_outbox (created_at) where sent_at is null;

do $$
declare
  split record;
  day date;
begin
  for split in select t.table_name, t.day_column from velloran.day_partitioned_tables t order by t.table_name loop
    execute format('alter table velloran.%I enable row level security', split.table_name);
    execute format('revoke all on velloran.%I from public, anon, authenticated', split.table_name);
    execute format('create table velloran.%I partition of velloran.%I default',
      split.table_name || '_other_days', split.table_name);
    execute format('alter table velloran.%I enable row level security', split.table_name || '_other_days');
    execute format('revoke all on velloran.%I from public, anon, authenticated', split.table_name || '_other_days');
    for day in execute format(
      'select distinct %s from velloran.%I '
      'union select (now() at time zone ''UTC'')::date union select (now() at time zone ''UTC'')::date + 1',
      case when split.day_column = 'date_key' then 'date_key' else format('(%I at time zone ''UTC'')::date', split.day_column) end,
      split.table_name || '_unsplit')
    loop
      perform velloran.make_day_partition(split.table_name, day);
    end loop;
    execute format('insert into velloran.%I overriding system value select * from velloran.%I',
      split.table_name, split.table_name || '_unsplit');
    execute format('drop table velloran.%I', split.table_name || '_unsplit');
  end loop;
end;
$$;

select setval(pg_get_serial_sequence('velloran.runs', 'id'), coalesce(max(id), 0) + 1, false) from velloran.runs;
select setval(pg_get_serial_sequence('velloran.kill_events', 'id'), coalesce(max(id), 0) + 1, false)
from velloran.kill_events;
select setval(pg_get_serial_sequence('velloran.notification_outbox', 'id'), coalesce(max(id), 0) + 1, false)
from velloran.notification_outbox;

/*
 * Checks on real databases that tables split by day keep the right rows in the right partitions
 * while rounds of tending and migrations run. One seeding helper gives each split table a row for
 * a chosen day, and two readers turn the tables and the catalog back into records keyed by table
 * name, which the tests compare with expected records of the same shape. The first two tests run
 * once per engine and share that engine's database, so each begins by emptying it. The last test
 * builds its own in-memory database in two stages, before and after the split. Days are counted
 * from the fixed test day, so results don't depend on when the suite runs.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { migratedDatabase } from '../testing/migrated-snapshot';
import { daysAfter, testClock, testDay } from '../testing/test-clock';
import { findPostgresBinFolder, startTemporaryPostgres } from '../testing/temporary-postgres';
import { ClockedDatabase } from './clocked-database';
import { DayPartitions } from './day-partitions';
import { EmbeddedDatabase } from './embedded-database';
import { PostgresDatabase } from './postgres-database';
import { migrationsFolder, prepareDatabase } from './prepare-database';
import type { SharedWorldDatabase, SqlExecutor } from './shared-world-database';

/**
 * Settled while the module loads, because `test.skipIf` needs the answer when the tests are
 * declared, before any `beforeAll` has run.
 */
const postgresInstalled = findPostgresBinFolder() !== undefined;
if (!postgresInstalled) console.warn('Skipping the day partitions on PostgreSQL: none is installed');

/**
 * A name added here also needs a row from `arrangeDay`, or its key will be missing from
 * `daysWithRows` while `eachTable` still expects it.
 */
const splitTables = [
  'death_counts',
  'best_run_inputs',
  'evicted_traps',
  'independent_encounters',
  'kill_events',
  'kill_notices_sent',
  'notification_outbox',
  'pass_watchers',
  'player_days',
  'run_tickets',
  'runs',
];

/** The first migration that splits tables by day. */
const firstSplit = '20261220006000';

/**
 * A scheduler that drops the callback it is given, so `DayPartitions` runs its first round and no
 * later one.
 */
const never = { schedule: () => ({ cancel: () => undefined }) };

/** The test day, n days on: the day of the clock the databases here keep. */
const dayFromToday = (days: number) => daysAfter(testDay, days);

/** A player's play of one day: a row in each table split by day. */
async function arrangeDay(sql: SqlExecutor, day: string): Promise<void> {
  // One statement does it all: the parts of a `with` share a snapshot and can't read each other's
  // new rows from the tables, so the generated account id and the world's day are handed on
  // through `returning`. The install identifier carries the day, which lets the later inserts find
  // this player again.
  await sql.query(
    `with player as (
       insert into velloran.players (account_id, install_identifier, display_name)
       values (gen_random_uuid(), 'install ' || $1, 'PLAYER ' || $1) returning account_id),
     world as (
       insert into velloran.worlds (date_key, seed, format_version) values ($1::date, 1, 1) returning date_key),
     evicted as (
       insert into velloran.evicted_traps (date_key, identifier, type_identifier, position_meters,
         owner_display_name, nights_survived, is_simulated)
       select date_key, 'evicted', 'spike', 100, 'SEEDING', 0, true from world),
     ran as (
       insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count,
         traps_passed_count)
       select $1::date, account_id, 100, false, 0, 0 from player),
     played as (
       insert into velloran.player_days (date_key, account_id) select $1::date, account_id from player),

     killed as (
       insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
         trap_was_simulated, owner_display_name, victim_account_id, victim_install_identifier, victim_display_name)
       select $1::date, 'trap', 'spike', 100, true, 'SEEDING', account_id, 'install', 'PLAYER' from player),
     told as (
       insert into velloran.kill_notices_sent (account_id, date_key) select account_id, $1::date from player),
     watching as (
       insert into velloran.pass_watchers (date_key, account_id, best_score) select $1::date, account_id, 100
       from player)
     insert into velloran.notification_outbox (recipient_account_id, kind, payload, created_at)
     select account_id, 'trap_kill', '{}', $1::date + time '12:00' at time zone 'UTC' from player`,
    [day],
  );
  // tables made since the split, which a database from before it does not have yet
  const [made] = await sql.query(`select to_regclass('velloran.independent_encounters') is not null as made`);
  // `to_regclass` gives null for a name that doesn't exist instead of raising an error, so on an
  // older schema the insert is passed over.
  if (made?.made === true) {
    await sql.query(
      `insert into velloran.independent_encounters (date_key, trap_identifier, address_block)
       values ($1::date, 'trap', '127.0.0.0/24')`,
      [day],
    );
  }
  const [deaths] = await sql.query(`select to_regclass('velloran.death_counts') is not null as made`);
  if (deaths?.made === true) {
    await sql.query(
      `insert into velloran.death_counts (date_key, meter, cause, trap_identifier, deaths)
       values ($1::date, 100, 'pit', '', 1)`,
      [day],
    );
  }
  const [tickets] = await sql.query(`select to_regclass('velloran.run_tickets') is not null as made`);
  if (tickets?.made === true) {
    await sql.query(
      `insert into velloran.run_tickets (date_key, account_id, issued_at, latest_trap_ordinal)
       select $1::date, account_id, $1::date + time '12:00' at time zone 'UTC', 0
       from velloran.players where install_identifier = 'install ' || $1`,
      [day],
    );
  }
  const [inputs] = await sql.query(`select to_regclass('velloran.best_run_inputs') is not null as made`);
  if (inputs?.made === true) {
    await sql.query(
      `insert into velloran.best_run_inputs (date_key, account_id, latest_trap_ordinal, reached_meters, cleared, inputs)
       select $1::date, account_id, 0, 100, false, '' from velloran.players where install_identifier = 'install ' || $1`,
      [day],
    );
  }
}

/** For each table split by day, the days its rows name, in order. */
async function daysWithRows(sql: SqlExecutor): Promise<Record<string, string[]>> {
  // The final `order by` sorts the whole union, so each table's days come out ascending. Nothing
  // removes duplicates: two rows of one day would list that day twice.
  const rows = await sql.query(
    splitTables
      .map((table) => {
        // The outbox is seeded without a `date_key`, so its day is read from `created_at`. It must
        // be taken in UTC, as the seeded time is noon UTC of the day.
        const day = table === 'notification_outbox' ? `(created_at at time zone 'UTC')::date` : 'date_key';
        return `select '${table}' as table_name, to_char(${day}, 'YYYY-MM-DD') as day from velloran.${table}`;
      })
      .join(' union all ') + ' order by 1, 2',
  );
  const days: Record<string, string[]> = {};
  // A table's list is made at its first row, so a table with no rows has no key at all rather than
  // an empty list.
  for (const row of rows) (days[String(row.table_name)] ??= []).push(String(row.day));
  return days;
}

/** For each table split by day, the partitions it has, in order. */
async function partitions(sql: SqlExecutor): Promise<Record<string, string[]>> {
  // `pg_inherits` also links the indexes of partitions to their parents; `relkind = 'p'` keeps
  // partitioned tables only. The default partition is listed like the others.
  const rows = await sql.query(
    `select p.relname as table_name, c.relname as partition_name from pg_inherits i
     join pg_class c on c.oid = i.inhrelid join pg_class p on p.oid = i.inhparent
     join pg_namespace n on n.oid = p.relnamespace
     where n.nspname = 'velloran' and p.relkind = 'p' order by 1, 2`,
  );
  const made: Record<string, string[]> = {};
  for (const row of rows) (made[String(row.table_name)] ??= []).push(String(row.partition_name));
  return made;
}

const eachTable = <T>(value: (table: string) => T): Record<string, T> =>
  Object.fromEntries(splitTables.map((table) => [table, value(table)]));

/**
 * Turns a day into the suffix of its partition's name: 2026-12-20 becomes 20261220.
 */
const compact = (day: string) => day.replaceAll('-', '');

async function makeDayPartitions(sql: SqlExecutor, day: string): Promise<void> {
  await sql.query(
    'select velloran.make_day_partition(table_name, $1::date) from velloran.day_partitioned_tables',
    [day],
  );
}

async function emptied(sql: SqlExecutor): Promise<void> {
  // Partitions stay in place; only rows go. `runs` isn't named, yet the test of moved rows expects
  // exactly one run, so it relies on runs going with their world or player.
  await sql.exec(
    `delete from velloran.worlds; delete from velloran.players; delete from velloran.notification_outbox;
     delete from velloran.kill_events; delete from velloran.independent_encounters;`,
  );
}

/**
 * Each entry holds the name for the test title, whether the engine can run here, and a function
 * that opens it. Opening is left to `beforeAll`, so an engine that isn't available is never
 * started.
 */
const engines: ReadonlyArray<
  [string, boolean, () => Promise<{ database: SharedWorldDatabase; stop(): Promise<void> }>]
> = [
  [
    'the embedded database',
    true,
    async () => {
      const database = await migratedDatabase();
      return { database, stop: () => database.close() };
    },
  ],
  [
    'PostgreSQL',
    postgresInstalled,
    async () => {
      const postgres = await startTemporaryPostgres();
      const database = new ClockedDatabase(new PostgresDatabase(postgres.connectionString, 2), testClock());
      await prepareDatabase(database);
      return {
        database,
        async stop() {
          // The connections are closed before the server they lead to is stopped.
          await database.close();
          await postgres.stop();
        },
      };
    },
  ],
];

describe.each(engines)('on %s', (_name, available, open) => {
  let opened: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    if (available) opened = await open();
  }, 60_000);
  // Without the engine `opened` stays undefined, hence the optional call.
  afterAll(() => opened?.stop());

  test.skipIf(!available)(
    'the schedule drops the partitions of the days beyond the retention; today’s and yesterday’s stay',
    async () => {
      const sql = opened.database;
      await emptied(sql);
      // the partitions the database was made with, for the day it was made on, go first
      await sql.query('select velloran.drop_days_before($1::date)', [dayFromToday(1000)]);
      const days = [-4, -3, -2, -1, 0, 1].map(dayFromToday);
      const [fourAgo, threeAgo, twoAgo, yesterday, today, tomorrow] = days as [string, ...string[]];
      // Tomorrow is left out on purpose: its partition in the expectation below can then only have
      // come from the round.
      for (const day of [fourAgo, threeAgo, twoAgo, yesterday, today]) {
        await makeDayPartitions(sql, day);
        await arrangeDay(sql, day);
      }
      // an old day that never had partitions of its own, and one to come: the default partitions' rows
      const longAgo = dayFromToday(-30);
      const soon = dayFromToday(5);
      await arrangeDay(sql, longAgo);
      await arrangeDay(sql, soon);

      // `start` resolves once its first round has ended, so the tables can be read straight away.
      // A failing round is only noted as a diagnostic, not thrown, and would show up here as a
      // mismatch below.
      await new DayPartitions(sql, never).start();

      // The rows of three, four and thirty days ago are gone, the last from the default partition.
      // The row five days ahead stays.
      expect(await daysWithRows(sql)).toEqual(eachTable(() => [twoAgo, yesterday, today, soon]));
      // No partition is expected for the day five days ahead, so its row remains in `other_days`,
      // which sorts last because digits come before letters.
      expect(await partitions(sql)).toEqual(
        eachTable((table) => [
          ...[twoAgo, yesterday, today, tomorrow].map((day) => `${table}_${compact(day)}`),
          `${table}_other_days`,
        ]),
      );
    },
  );

  test.skipIf(!available)('a day’s rows that came before its partition move into it', async () => {
    const sql = opened.database;
    await emptied(sql);
    // Ten days on is outside the days the previous test made partitions for, so the rows first
    // land in the default partition.
    const day = dayFromToday(10);
    await arrangeDay(sql, day);
    await makeDayPartitions(sql, day);
    // `tableoid` names the partition that physically holds a row. The two tables cover both ways
    // of finding the day, by `date_key` and by `created_at`.
    const rows = await sql.query(
      `select tableoid::regclass::text as partition_name from velloran.runs
       union all select tableoid::regclass::text from velloran.notification_outbox order by 1`,
    );
    expect(rows.map((row) => row.partition_name)).toEqual([
      `velloran.notification_outbox_${compact(day)}`,
      `velloran.runs_${compact(day)}`,
    ]);
  });
});

test('a database from before the split keeps its rows, each day in a partition, and its identifiers', async () => {
  const earlier = await mkdtemp(join(tmpdir(), 'velloran-migrations-'));
  const database = new ClockedDatabase(await EmbeddedDatabase.open({ folder: 'memory://' }), testClock());
  try {
    for (const name of await readdir(migrationsFolder)) {
      // Names are compared as text. A file whose name starts with the digits of `firstSplit` and
      // goes on is longer, so it sorts after them and is left out, as are later ones.
      if (name < firstSplit) await cp(join(migrationsFolder, name), join(earlier, name));
    }
    // with no live definitions: the functions of that time are the migrations' own
    await prepareDatabase(database, {
      migrations: earlier,
      liveDefinitions: await mkdtemp(join(earlier, 'none-')),
    });
    const days = [-1, 0].map(dayFromToday);
    for (const day of days) await arrangeDay(database, day);
    const [before] = await database.query('select max(id)::integer as id from velloran.runs');

    // The same database again, now with the default folders, so the migrations held back above run
    // over the rows already there.
    await prepareDatabase(database);

    // the independent encounters, the run tickets, the death counts and the best runs' inputs came
    // after the days were played, with none of theirs
    const {
      run_tickets: _none,
      independent_encounters: _neither,
      death_counts: _nor,
      best_run_inputs: _norYet,
      ...played
    } = eachTable(() => days);
    // The four tables taken out have no rows, and `daysWithRows` gives such tables no key.
    expect(await daysWithRows(database)).toEqual(played);
    const [yesterday] = days as [string];
    const [run] = await database.query(
      `select tableoid::regclass::text as partition_name from velloran.runs where date_key = $1`,
      [yesterday],
    );
    expect(run?.partition_name).toBe(`velloran.runs_${compact(yesterday)}`);
    // No id is supplied, so the database assigns one. It has to exceed the highest from before the
    // split; a counter that started over would give a lower or equal one.
    const [after] = await database.query(
      `insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count,
         traps_passed_count)
       select date_key, account_id, 50, false, 0, 0 from velloran.runs limit 1 returning id::integer`,
    );
    expect(Number(after?.id)).toBeGreaterThan(Number(before?.id));
  } finally {
    await database.close();
    // The empty definitions folder was made inside this one and goes with it.
    await rm(earlier, { recursive: true, force: true });
  }
}, 60_000);

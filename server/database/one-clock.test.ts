/*
 * Runs the time-dependent SQL of a migrated embedded database at chosen instants and checks the
 * clock itself, row stamps, the days open to changes, the day partitions and the pace at which
 * runs count. The cases share one database, but the rows, partitions and times they set live in
 * transactions that are rolled back. Within a transaction the time has to be set before the
 * statement that reads it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { worldFormatVersion } from '../../src/model/world/world-format-version';
import { migratedSnapshot } from '../testing/migrated-snapshot';
import { actAs, inRolledBackTransaction, refusalOf } from '../testing/rolled-back-transaction';
import { EmbeddedDatabase } from './embedded-database';
import type { SqlExecutor } from './shared-world-database';

// The database reads the time only through velloran.now(), which takes the server's clock from the
// transaction's setting; so each case here sets the time it runs at.
let database: EmbeddedDatabase;
beforeAll(async () => {
  database = await EmbeddedDatabase.open({ snapshot: await migratedSnapshot() });
});
afterAll(() => database.close());

/**
 * The third argument makes the setting local to the transaction, so it has to go through the same
 * executor as the queries it is meant for. A second call moves the clock on, or back.
 */
async function atTime(sql: SqlExecutor, iso: string): Promise<void> {
  await sql.query(`select set_config('velloran.now', $1, true)`, [iso]);
}

test('the clock is the time the call passed, else the transaction’s start', async () => {
  const [passed] = await inRolledBackTransaction(database, async (sql) => {
    await atTime(sql, '2031-02-03T04:05:06.789Z');
    return sql.query(`select velloran.now() = timestamptz '2031-02-03 04:05:06.789+00' as is_passed,
                             velloran.today() = date '2031-02-03' as is_today`);
  });
  expect(passed).toEqual({ is_passed: true, is_today: true });
  // Outside the rolled-back transaction no time is passed. now() stands still at the transaction's
  // start, so two readings in one statement can be compared exactly.
  const [unset] = await database.query(`select velloran.now() = now() as is_start`);
  expect(unset?.is_start).toBe(true);
});

test('rows stamped with the time take the clock’s', async () => {
  const [player] = await inRolledBackTransaction(database, async (sql) => {
    await atTime(sql, '2031-02-03T04:05:06Z');
    return sql.query(
      `insert into velloran.players (account_id, install_identifier, display_name)
       values (gen_random_uuid(), 'a1b2c3d4e5f60718', 'CLOCK READER')
       returning created_at = timestamptz '2031-02-03 04:05:06+00' as is_stamped,
                 last_played_at = created_at as is_played`,
    );
  });
  expect(player).toEqual({ is_stamped: true, is_played: true });
});

describe('the day that takes changes', () => {
  // A day opens at its UTC midnight and closes five minutes into the next one: at 00:04:59.999 on
  // the 3rd, the 2nd still takes changes; at 00:05:00 it no longer does. There is no such leeway
  // ahead, as the 3rd is refused one millisecond before it begins.
  test.each([
    ['2027-01-03T00:00:00Z', '2027-01-03', true],
    ['2027-01-03T23:59:59.999Z', '2027-01-03', true],
    ['2027-01-03T00:04:59Z', '2027-01-02', true],
    ['2027-01-03T00:04:59.999Z', '2027-01-02', true],
    ['2027-01-03T00:05:00Z', '2027-01-02', false],
    ['2027-01-03T12:00:00Z', '2027-01-02', false],
    ['2027-01-02T23:59:59.999Z', '2027-01-03', false],
    ['2028-03-01T00:03:00Z', '2028-02-29', true],
  ])('at %s, %s takes changes: %s', async (time, day, writable) => {
    const refusal = await inRolledBackTransaction(database, async (sql) => {
      await atTime(sql, time);
      return refusalOf(sql, 'select velloran.writable_day($1)', [day]);
    });
    expect(refusal?.code).toBe(writable ? undefined : '23514');
  });
});

describe('the partition schedule', () => {
  // The names end in year, month and day, so sorting them as text puts the partitions in date
  // order.
  const partitionsOfRuns = (sql: SqlExecutor) =>
    sql.query(
      `select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
       where i.inhparent = 'velloran.runs'::regclass and c.relname <> 'runs_other_days' order by 1`,
    );

  test.each([
    ['2030-06-15T12:00:00Z', ['runs_20300613', 'runs_20300614', 'runs_20300615', 'runs_20300616']],
    ['2030-06-15T23:59:59.999Z', ['runs_20300613', 'runs_20300614', 'runs_20300615', 'runs_20300616']],
    ['2030-06-16T00:00:00Z', ['runs_20300614', 'runs_20300615', 'runs_20300616', 'runs_20300617']],
  ])('tended at %s, keeps the two days before and makes today’s and tomorrow’s', async (time, kept) => {
    const names = await inRolledBackTransaction(database, async (sql) => {
      // Leaves the tending something to drop and something to add: at noon on the 15th the 11th
      // and 12th must go and the 16th must come; at midnight the 13th goes too and the 17th is
      // added.
      for (const day of ['2030-06-11', '2030-06-12', '2030-06-13', '2030-06-14', '2030-06-15']) {
        await sql.query(`select velloran.make_day_partition('runs', $1)`, [day]);
      }
      await atTime(sql, time);
      await sql.query('select velloran.tend_day_partitions()');
      return partitionsOfRuns(sql);
    });
    expect(names.map((row) => row.name)).toEqual(kept);
  });
});

// At 12:01:12 only 72 s have passed, 3 short of 75, and the run is refused; at 12:01:13 it is 2
// short and counts. A clock one second behind the first 48 runs lengthens the wait to 76 s.
describe('the play clock: a player’s runs come no faster than they can be played', () => {
  // 48 clears of 75 s each (600 m at 8 m/s) sent at 12:00:00 of the day make up the hour of play
  // a player may send at once; the 49th counts once 75 s more have passed, 2 s early at most
  test.each([
    ['at once', '12:00:00', 'this one counts in 75 s'],
    ['3 s early', '12:01:12', 'this one counts in 3 s'],
    ['2 s early', '12:01:13', undefined],
    ['on time', '12:01:15', undefined],
    ['on an earlier clock, as a call that waited for the row may be', '11:59:59', 'this one counts in 76 s'],
  ])('the run after an hour of play sent %s: %s', async (_, time, refused) => {
    const refusal = await inRolledBackTransaction(database, async (sql) => {
      const accountId = randomUUID();
      await sql.query(
        `insert into velloran.worlds (date_key, seed, format_version, seeded_at) values ('2031-02-03', 0, $1, now())`,
        [worldFormatVersion],
      );
      await sql.query(`insert into velloran.terrain_platforms values ('2031-02-03', 0, 640, 0)`);
      await sql.query(
        `insert into velloran.players (account_id, install_identifier, display_name) values ($1, 'runner', 'RUNNER')`,
        [accountId],
      );
      // the 49 attempts started two hours before, each with its ticket
      await sql.query(
        `insert into velloran.run_tickets (date_key, account_id, issued_at, latest_trap_ordinal)
         select '2031-02-03', $1, '2031-02-03T10:00:00Z', 0 from generate_series(1, 49)`,
        [accountId],
      );
      await actAs(sql, accountId);
      // Calls record_run once for each ticket picked. Tickets with a used_at are passed over, so
      // the single run sent later gets one that the 48 before it have not used up.
      const runs = (count: number) =>
        `select public.record_run('2031-02-03', 600, true, 0, null, 0, 0, null, t.ticket)
         from (select ticket from velloran.run_tickets where used_at is null order by ticket limit ${count}) t`;
      await atTime(sql, '2031-02-03T12:00:00Z');
      // Not wrapped in refusalOf: a refusal among these 48 must fail the case rather than pass for
      // the answer to the 49th.
      await sql.query(runs(48));
      await atTime(sql, `2031-02-03T${time}Z`);
      return refusalOf(sql, runs(1));
    });
    expect(refusal?.message).toBe(
      refused === undefined ? undefined : `Runs came in faster than anybody can play them; ${refused}`,
    );
  });
});

/*
 * Checks that SQL sent through the database wrapper sees the server's clock and not the machine's.
 * A manual clock is set to two far apart times, and each way of sending SQL must read back exactly
 * what the clock shows at that moment.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { migratedDatabase } from '../testing/migrated-snapshot';
import type { SharedWorldDatabase } from './shared-world-database';

// Every way the server sends SQL hands the database the server's time.
const time = new ManualTime('2031-02-03T04:05:06.789Z');
let database: SharedWorldDatabase;
beforeAll(async () => {
  database = await migratedDatabase(time);
});
afterAll(() => database.close());

const readsTheClock = 'select velloran.now()::text as now';

// The script case takes result 1 because its three statements answer in order: begin is 0, the
// select 1, commit 2.
test.each([
  ['a statement', () => database.query(readsTheClock)],
  ['a statement with parameters', () => database.query(`${readsTheClock}, $1::text as given`, ['x'])],
  ['a transaction', () => database.transaction((sql) => sql.query(readsTheClock))],
  [
    'a script of its own transaction',
    async () => (await database.script(`begin; ${readsTheClock}; commit;`))[1] ?? [],
  ],
])('%s reads the clock’s time, and the time it shows then', async (_case, read) => {
  time.setClock('2031-02-03T04:05:06.789Z');
  expect((await read())[0]?.now).toBe('2031-02-03 04:05:06.789+00');
  time.setClock('2032-12-31T23:59:59Z');
  expect((await read())[0]?.now).toBe('2032-12-31 23:59:59+00');
});

test('a script run for its effects sets the time for what it writes', async () => {
  time.setClock('2032-12-31T23:59:59Z');
  // A temporary table belongs to its session, so the query below finds it only on the same
  // connection.
  await database.exec(
    `create temporary table stamped (at timestamptz); insert into stamped values (velloran.now())`,
  );
  expect(await database.query('select at::text as at from stamped')).toEqual([
    { at: '2032-12-31 23:59:59+00' },
  ]);
});

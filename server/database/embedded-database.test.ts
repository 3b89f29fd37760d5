/*
 * Runs a statement far longer than the allowed 400 ms against a database kept in a temporary
 * folder, alone, inside a transaction and with another call queued behind it. The tests share that
 * database, and each one expects it to work again after the stop.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EmbeddedDatabase } from './embedded-database';
import { databaseErrorFields } from './shared-world-database';

// PGlite has no statement_timeout of its own, and a statement holds its thread until it ends.
const longStatement = 'select count(*) from generate_series(1, 200000000)';

let folder: string;
let database: EmbeddedDatabase;
// The limit is set last, so opening the database and creating the table are not bound by it.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velloran-embedded-'));
  database = await EmbeddedDatabase.open({ folder: join(folder, 'database') });
  await database.exec('create table kept (value integer); insert into kept values (7);');
  database.limitEachTurnTo(400);
});
// The database is closed before its folder is removed from under it.
afterAll(async () => {
  await database.close();
  await rm(folder, { recursive: true, force: true });
});

test('a statement past the time limit is stopped as a statement time-out, and what was committed stays', async () => {
  const started = performance.now();
  const failure = await database.query(longStatement).catch((error: unknown) => error);
  expect(performance.now() - started).toBeLessThan(5_000);
  expect(databaseErrorFields(failure)).toMatchObject({ code: '57014' });
  expect(await database.query('select value from kept')).toEqual([{ value: 7 }]);
});

// The limit covers the transaction as a whole. The 8 was inserted but not committed when the
// thread was stopped, so the reopened folder holds just the 7.
test('a transaction past the time limit is rolled back', async () => {
  const failure = await database
    .transaction(async (sql) => {
      await sql.query('insert into kept values (8)');
      await sql.query(longStatement);
    })
    .catch((error: unknown) => error);
  expect(databaseErrorFields(failure)).toMatchObject({ code: '57014' });
  expect(await database.query('select value from kept order by value')).toEqual([{ value: 7 }]);
});

// Neither call is awaited before the other is made, so the second is already in the queue when the
// first is stopped.
test('calls queued behind a stopped statement are answered once the database is open again', async () => {
  const stopped = database.query(longStatement).catch((error: unknown) => databaseErrorFields(error)?.code);
  const next = database.query('select 1 as one');
  expect(await stopped).toBe('57014');
  expect(await next).toEqual([{ one: 1 }]);
});

/*
 * Checks, with an embedded database in a temporary folder, that the time limit spares the
 * preparation and binds the calls after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { databaseErrorFields } from './database/shared-world-database';
import { startLocalSharedWorld } from './local-shared-world';

test('a first start prepares its database however long that takes, then holds each call to the limit', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'velloran-first-start-'));
  try {
    // every migration in one transaction takes far longer than this
    const world = await startLocalSharedWorld({ port: 0, dataDir, databaseTimeLimitMilliseconds: 100 });
    try {
      // The 500 ms sleep overruns the 100 ms limit. The rejection is caught as a value, whose code
      // 57014 is PostgreSQL's for a cancelled query.
      const failure = await world.database.query('select pg_sleep(0.5)').catch((error: unknown) => error);
      expect(databaseErrorFields(failure)).toMatchObject({ code: '57014' });
    } finally {
      await world.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

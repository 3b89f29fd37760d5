/*
 * Checks how preparing a database treats its migrations from one start to the next: new files run
 * once, applied files are held to their checksums, and a refused start changes nothing. Each test
 * edits its temporary copy of the folder and passes it to prepareDatabase with an embedded
 * database that is already migrated. The function kill_toll is the probe, giving 3 at 300 m under
 * the real migrations and 7 once the added file has run.
 */
import { createHash } from 'node:crypto';
import { appendFile, cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { migratedSnapshot } from '../testing/migrated-snapshot';
import { EmbeddedDatabase } from './embedded-database';
import { migrationsFolder, prepareDatabase } from './prepare-database';

const helpers = '20260101000100_shared_world_helpers.sql';
const functions = '20260101000200_shared_world_functions.sql';
/**
 * Read while the module loads, because the table of refusals below builds an expected message from
 * it before any hook runs.
 */
const latestApplied = (await readdir(migrationsFolder))
  .filter((name) => name.endsWith('.sql'))
  .sort()
  .at(-1);
/** Sorts after every migration there is: a change made later. */
const later = '99990101000000_flat_toll.sql';
/**
 * The signature has to match the existing function; with other parameter types PostgreSQL would
 * add a second kill_toll beside the first instead of replacing it.
 */
const tollOfSeven = `create or replace function velloran.kill_toll(p_reached_meters double precision)
returns double precision language sql immutable as $$ select 7::double precision $$;`;

// Each test works on its own copy of the migrations, so it can add, edit and remove files.
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velloran-migrations-'));
  await cp(migrationsFolder, folder, { recursive: true });
});
afterEach(() => rm(folder, { recursive: true, force: true }));

async function databaseOnTheMigrationsSoFar(): Promise<EmbeddedDatabase> {
  return EmbeddedDatabase.open({ snapshot: await migratedSnapshot() });
}

/** The same database as a server started again finds it. */
async function restarted(database: EmbeddedDatabase): Promise<EmbeddedDatabase> {
  // The snapshot has to be taken before the database is closed. The one passed in is unusable
  // afterwards, so callers must go on with the returned one.
  const snapshot = await database.snapshot();
  await database.close();
  return EmbeddedDatabase.open({ snapshot });
}

async function killToll(database: EmbeddedDatabase): Promise<unknown> {
  return (await database.query('select velloran.kill_toll(300) as toll'))[0]?.toll;
}

/**
 * Keyed by file name, so one toEqual compares the whole history, including files that were added
 * or lost.
 */
async function recordedChecksums(database: EmbeddedDatabase): Promise<Record<string, unknown>> {
  const rows = await database.query('select name, checksum from local_auth.applied_migrations order by name');
  return Object.fromEntries(rows.map((row) => [row.name, row.checksum]));
}

/**
 * Hashes the bytes of the file in the test's own folder, independently of the code under test.
 */
async function checksumOf(name: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(join(folder, name)))
    .digest('hex');
}

test('a new migration replacing a function is in force after the next start', async () => {
  let database = await databaseOnTheMigrationsSoFar();
  try {
    expect(await prepareDatabase(database, folder)).toEqual([]);
    expect(await killToll(database)).toBe(3);
    await writeFile(join(folder, later), tollOfSeven);
    database = await restarted(database);
    expect(await prepareDatabase(database, folder)).toEqual([later]);
    expect(await killToll(database)).toBe(7);
    // The new name is recorded by now, so the same folder has nothing left to apply.
    expect(await prepareDatabase(database, folder)).toEqual([]);
  } finally {
    await database.close();
  }
});

test('a database prepared before checksums were kept takes the files as they stand, then guards them', async () => {
  const database = await databaseOnTheMigrationsSoFar();
  try {
    // Takes the table back to its shape without checksums. Preparing reads that column, so it must
    // be added again before the history is looked at, and each empty entry is then filled from the
    // file.
    await database.exec('alter table local_auth.applied_migrations drop column checksum');
    expect(await prepareDatabase(database, folder)).toEqual([]);
    const names = (await readdir(folder)).filter((name) => name.endsWith('.sql'));
    expect(await recordedChecksums(database)).toEqual(
      Object.fromEntries(await Promise.all(names.map(async (name) => [name, await checksumOf(name)]))),
    );
    // The checksums recorded by the preparation above are what make this edit noticeable, even
    // though it is only an SQL comment.
    await appendFile(join(folder, helpers), '\n-- edited later\n');
    await expect(prepareDatabase(database, folder)).rejects.toThrow(`Migration ${helpers} was changed`);
  } finally {
    await database.close();
  }
});

describe('a start refuses the migrations, applying nothing, when', () => {
  let database: EmbeddedDatabase;
  // One database serves all the cases, which works because a refused start leaves it as it was;
  // the folder, in contrast, is fresh for each.
  beforeAll(async () => {
    database = await databaseOnTheMigrationsSoFar();
  });
  afterAll(() => database.close());

  // The changes are functions because the folder is only assigned in beforeEach, after this table
  // has been built.
  test.each([
    [
      'an applied file was edited',
      () => appendFile(join(folder, helpers), '\n-- a comment is a change too\n'),
      `Migration ${helpers} was changed after it was applied to this database; put the file back as it was and make the change in a new migration`,
    ],
    [
      'an applied file is gone',
      () => rm(join(folder, functions)),
      `Migration ${functions} was applied to this database but its file is gone`,
    ],
    [
      'a new file sorts before an applied one',
      () => writeFile(join(folder, '20260101000150_in_between.sql'), tollOfSeven),
      `Migration 20260101000150_in_between.sql sorts before ${latestApplied}, which is already applied; name it to sort last`,
    ],
  ])('%s', async (_, change, refusal) => {
    const before = await recordedChecksums(database);
    await change();
    // Puts a migration that could be applied into the folder in every case. Had anything run and
    // stayed before the refusal, the toll would be 7 or a new name would be recorded.
    await writeFile(join(folder, later), tollOfSeven);
    await expect(prepareDatabase(database, folder)).rejects.toThrow(refusal);
    expect(await recordedChecksums(database)).toEqual(before);
    expect(await killToll(database)).toBe(3);
  });
});

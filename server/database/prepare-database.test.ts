/*
 * Checks what `prepareDatabase` applies to a database that is already migrated, and when it
 * refuses. The tests alter files in temporary copies of the two SQL folders, prepare an embedded
 * database from them, and read the result back from the tables of recorded checksums, from a
 * setting or from the function `velloran.kill_toll`. Where a test speaks of the next start, the
 * database goes through a snapshot and is opened again. The refusal cases share one database,
 * because a refusal has to leave it as it was.
 */
import { createHash } from 'node:crypto';
import { appendFile, cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { migratedSnapshot } from '../testing/migrated-snapshot';
import { EmbeddedDatabase } from './embedded-database';
import { liveDefinitionsFolder } from './live-definitions';
import { migrationsFolder, prepareDatabase, type SqlFolders } from './prepare-database';

/**
 * Two applied migrations that the tests damage in their copied folder: this one is edited, the
 * next one is deleted.
 */
const helpers = '20260101000100_shared_world_helpers.sql';
const functions = '20260101000200_shared_world_functions.sql';
/**
 * Read from the real folder rather than written down, so the expected refusal message stays right
 * when migrations are added. The names begin with a timestamp of fixed width, so sorting them as
 * text sorts them by time.
 */
const latestApplied = (await readdir(migrationsFolder))
  .filter((name) => name.endsWith('.sql'))
  .sort()
  .at(-1);
/** Sorts after every migration there is: a change made later. */
const later = '99990101000000_later_setting.sql';
/**
 * Leaves one row behind, so `laterSetting` tells whether this migration ran: 7 if it did,
 * undefined if it did not.
 */
const laterMigration = `insert into velloran.settings (name, value) values ('later', '7');`;
const killTollFile = join('velloran', 'kill_toll.sql');
/**
 * Answers 7 whatever the distance, while the function in the repository's own file answers 3 for
 * 300 m. `killToll` therefore shows which of the two definitions is in force.
 */
const tollOfSeven = `create or replace function velloran.kill_toll(p_reached_meters double precision)
returns double precision language sql immutable as $$ select 7::double precision $$;`;

// Each test works on its own copy of the migrations and live definitions, so it can add, edit and
// remove files.
let folder: string;
let definitions: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velloran-migrations-'));
  definitions = await mkdtemp(join(tmpdir(), 'velloran-functions-'));
  await cp(migrationsFolder, folder, { recursive: true });
  await cp(liveDefinitionsFolder, definitions, { recursive: true });
});
// With `force`, a path that is already gone is no error.
afterEach(() => Promise.all([folder, definitions].map((path) => rm(path, { recursive: true, force: true }))));
/**
 * A function and not a constant, because both paths are assigned anew before each test.
 */
const folders = (): SqlFolders => ({ migrations: folder, liveDefinitions: definitions });

async function databaseOnTheMigrationsSoFar(): Promise<EmbeddedDatabase> {
  // The snapshot already holds the migrations and live definitions, so preparing it with unaltered
  // copies applies nothing. Whatever a test then sees applied comes from its own change.
  return EmbeddedDatabase.open({ snapshot: await migratedSnapshot() });
}

/** The same database as a server started again finds it. */
async function restarted(database: EmbeddedDatabase): Promise<EmbeddedDatabase> {
  // The snapshot has to be taken while the database is still open. The caller must put the
  // returned database in place of the old one, or its `finally` would close the one that is closed
  // already.
  const snapshot = await database.snapshot();
  await database.close();
  return EmbeddedDatabase.open({ snapshot });
}

async function killToll(database: EmbeddedDatabase): Promise<unknown> {
  return (await database.query('select velloran.kill_toll(300) as toll'))[0]?.toll;
}

async function laterSetting(database: EmbeddedDatabase): Promise<unknown> {
  // No such row gives undefined, which the refusal cases use as proof that the later migration
  // left nothing.
  return (await database.query(`select value from velloran.settings where name = 'later'`))[0]?.value;
}

async function appliedDefinitions(database: EmbeddedDatabase): Promise<Record<string, unknown>> {
  const rows = await database.query(
    'select name, checksum from local_auth.applied_definitions order by name',
  );
  return Object.fromEntries(rows.map((row) => [row.name, row.checksum]));
}

/** The signatures of the functions of that name, and who besides their owner may call them. */
async function functionsNamed(database: EmbeddedDatabase, name: string): Promise<ReadonlyArray<unknown>> {
  // The `regprocedure` text holds the argument types, so overloads show up as separate rows. It
  // leaves out a schema that is on the search path, which is why functions in `public` appear
  // without one. A grant to `public` counts for each of the three roles, so an empty list means
  // that none of them may call the function.
  const rows = await database.query(
    `select p.oid::regprocedure::text as signature,
            array(select r from unnest(array['anon', 'authenticated', 'velloran_server']) r
                  where has_function_privilege(r, p.oid, 'execute')) as callers
     from pg_proc p where p.proname = $1 order by 1`,
    [name],
  );
  return rows.map((row) => [row.signature, row.callers]);
}

async function recordedChecksums(database: EmbeddedDatabase): Promise<Record<string, unknown>> {
  const rows = await database.query('select name, checksum from local_auth.applied_migrations order by name');
  return Object.fromEntries(rows.map((row) => [row.name, row.checksum]));
}

async function checksumOf(name: string): Promise<string> {
  // Hashes the bytes of the file, as the preparation does, so the two hex texts can be compared
  // directly.
  return createHash('sha256')
    .update(await readFile(join(folder, name)))
    .digest('hex');
}

test('a new migration is applied on the next start, and only then', async () => {
  let database = await databaseOnTheMigrationsSoFar();
  try {
    // Nothing is new yet; this rules out that the later result comes from a snapshot that lagged
    // behind the folder.
    expect((await prepareDatabase(database, folders())).migrations).toEqual([]);
    await writeFile(join(folder, later), laterMigration);
    database = await restarted(database);
    expect((await prepareDatabase(database, folders())).migrations).toEqual([later]);
    expect(await laterSetting(database)).toBe(7);
    // The third preparation finds the migration recorded and does not run it a second time.
    expect((await prepareDatabase(database, folders())).migrations).toEqual([]);
  } finally {
    await database.close();
  }
});

test('a database prepared before checksums were kept takes the files as they stand, then guards them', async () => {
  const database = await databaseOnTheMigrationsSoFar();
  try {
    // Brings back the older table layout. The preparation reads the `checksum` column right after
    // the platform script, so that script has to add it again; the rows then hold null, which is
    // taken as "no checksum recorded".
    await database.exec('alter table local_auth.applied_migrations drop column checksum');
    expect((await prepareDatabase(database, folders())).migrations).toEqual([]);
    const names = (await readdir(folder)).filter((name) => name.endsWith('.sql'));
    // Each file's checksum was filled in although the list of applied migrations was empty: the
    // rows were updated and no script ran again.
    expect(await recordedChecksums(database)).toEqual(
      Object.fromEntries(await Promise.all(names.map(async (name) => [name, await checksumOf(name)]))),
    );
    // From here on the recorded checksum counts, so even an added SQL comment, which changes no
    // behaviour, is refused.
    await appendFile(join(folder, helpers), '\n-- edited later\n');
    await expect(prepareDatabase(database, folders())).rejects.toThrow(`Migration ${helpers} was changed`);
  } finally {
    await database.close();
  }
});

describe('a start refuses the migrations and live definitions, applying nothing, when', () => {
  let database: EmbeddedDatabase;
  // One database serves all the cases below, while the folders are copied afresh for each. The
  // damage one case does to its files does not reach the next, but a refusal that left something
  // in the database would.
  beforeAll(async () => {
    database = await databaseOnTheMigrationsSoFar();
  });
  afterAll(() => database.close());

  // Each case gives its title, the change to the files and a part of the expected error. The first
  // three are found by comparing file names and checksums with the recorded ones, before any
  // migration runs. The last two arise while live definitions are applied, after the pending
  // migration has run, so they also test that the transaction takes that migration back.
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
    [
      'a live definition’s file defines another object than the one it is named after',
      () => writeFile(join(definitions, 'velloran', 'kill_toll_again.sql'), tollOfSeven),
      'velloran/kill_toll_again.sql must define velloran.kill_toll_again alone, with create or replace',
    ],
    [
      'a live function’s body does not compile',
      () =>
        writeFile(
          join(definitions, killTollFile),
          `create or replace function velloran.kill_toll(p_reached_meters double precision)
           returns double precision language plpgsql as $$ begin retrun 7; end $$;`,
        ),
      'syntax error at or near "retrun"',
    ],
  ])('%s', async (_, change, refusal) => {
    const before = await recordedChecksums(database);
    const definitionsBefore = await appliedDefinitions(database);
    await change();
    // A sound migration and a changed definition are left waiting beside the fault. A preparation
    // that applied what it could before refusing would be caught by the three checks after the
    // refusal.
    await writeFile(join(folder, later), laterMigration);
    await appendFile(join(definitions, killTollFile), '\n-- a change that waits\n');
    await expect(prepareDatabase(database, folders())).rejects.toThrow(refusal);
    expect(await recordedChecksums(database)).toEqual(before);
    expect(await laterSetting(database)).toBeUndefined();
    expect(await appliedDefinitions(database)).toEqual(definitionsBefore);
  });
});

describe('the live definitions', () => {
  test('every function and view of the shared world has its file', async () => {
    const database = await databaseOnTheMigrationsSoFar();
    try {
      // Lists functions and views in the form `schema/name.sql`. Since `union` drops duplicates,
      // overloads of one name count as one file.
      const rows = await database.query(
        `select n.nspname || '/' || p.proname || '.sql' as file from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'velloran')
         union select n.nspname || '/' || c.relname || '.sql' from pg_class c
         join pg_namespace n on n.oid = c.relnamespace where n.nspname in ('public', 'velloran') and c.relkind = 'v'
         order by 1`,
      );
      const files = (await readdir(liveDefinitionsFolder, { recursive: true })).filter((name) =>
        name.endsWith('.sql'),
      );
      // Comparing whole lists works both ways: an object without a file fails, and so does a file
      // without an object.
      expect(rows.map((row) => row.file)).toEqual(files.sort());
    } finally {
      await database.close();
    }
  });

  test('a changed file is applied on the next start; unchanged ones are not', async () => {
    let database = await databaseOnTheMigrationsSoFar();
    try {
      expect((await prepareDatabase(database, folders())).liveDefinitions).toEqual([]);
      await writeFile(join(definitions, killTollFile), tollOfSeven);
      // Opening the database again shows that the comparison rests on stored checksums and not on
      // anything kept in memory.
      database = await restarted(database);
      expect((await prepareDatabase(database, folders())).liveDefinitions).toEqual([
        'velloran/kill_toll.sql',
      ]);
      expect(await killToll(database)).toBe(7);
      expect((await prepareDatabase(database, folders())).liveDefinitions).toEqual([]);
      // Only this entry is compared, since the other definitions have rows of their own in the
      // same table.
      expect(await appliedDefinitions(database)).toMatchObject({
        'velloran/kill_toll.sql': createHash('sha256').update(tollOfSeven).digest('hex'),
      });
    } finally {
      await database.close();
    }
  });

  test('after a new migration every file is applied again, so a function the migration replaced is the file’s again', async () => {
    const database = await databaseOnTheMigrationsSoFar();
    try {
      // The migration sets the toll to 7 while the definition file stays as it was. Comparing
      // checksums alone would find nothing to do and leave the migration's function in place.
      await writeFile(join(folder, later), tollOfSeven);
      const prepared = await prepareDatabase(database, folders());
      expect(prepared.migrations).toEqual([later]);
      expect(prepared.liveDefinitions).toEqual(expect.arrayContaining(['velloran/kill_toll.sql']));
      // The table has one row for each definition, so equal counts mean that all the files were
      // applied and not just the one the migration touched.
      expect(prepared.liveDefinitions.length).toBe(Object.keys(await appliedDefinitions(database)).length);
      // The answer is 3 again, from the file, and no longer the migration's 7.
      expect(await killToll(database)).toBe(3);
    } finally {
      await database.close();
    }
  });

  // PostgreSQL's `create or replace` rejects a new return type or a renamed argument, and with
  // other argument types it adds an overload beside the old function. In each of these cases the
  // old function has to be dropped first. A single signature in the expected list shows that no
  // overload stayed behind, and the callers beside it show that the grants written in the file
  // hold.
  test.each([
    [
      'its return type',
      `velloran.kill_toll(p_reached_meters double precision) returns numeric language sql immutable as $$ select 7::numeric $$;
       revoke all on function velloran.kill_toll(double precision) from public, anon, authenticated;`,
      'kill_toll',
      [['velloran.kill_toll(double precision)', []]],
    ],
    [
      'its argument types',
      `velloran.kill_toll(p_reached_meters numeric) returns double precision language sql immutable as $$ select 7::double precision $$;
       revoke all on function velloran.kill_toll(numeric) from public, anon, authenticated;`,
      'kill_toll',
      [['velloran.kill_toll(numeric)', []]],
    ],
    [
      'an argument’s name, keeping the file’s grants',
      `public.placements_used(p_day text) returns integer language sql as $$ select 7 $$;
       revoke execute on function public.placements_used(text) from public, anon, authenticated;
       grant execute on function public.placements_used(text) to velloran_server;`,
      'placements_used',
      [['placements_used(text)', ['velloran_server']]],
    ],
  ])('a function that changed %s replaces the old one', async (_, definition, name, expected) => {
    const database = await databaseOnTheMigrationsSoFar();
    try {
      // The folder is named after the schema, so the file has to land where its definition
      // belongs.
      const schema = definition.startsWith('public.') ? 'public' : 'velloran';
      await writeFile(join(definitions, schema, `${name}.sql`), `create or replace function ${definition}`);
      await prepareDatabase(database, folders());
      expect(await functionsNamed(database, name)).toEqual(expected);
      // A quoted literal has no fixed type yet, so the same call fits a `double precision`, a
      // `numeric` and a `text` argument.
      const [row] = await database.query(`select ${schema}.${name}('300') as answer`);
      // A driver may hand over a `numeric` as text, hence the conversion before comparing.
      expect(Number(row?.answer)).toBe(7);
    } finally {
      await database.close();
    }
  });

  test('a file that is gone takes its function with it', async () => {
    const database = await databaseOnTheMigrationsSoFar();
    try {
      await rm(join(definitions, killTollFile));
      // Dropping a function is not reported: the result names just the files that were applied,
      // and here there were none.
      expect((await prepareDatabase(database, folders())).liveDefinitions).toEqual([]);
      expect(await functionsNamed(database, 'kill_toll')).toEqual([]);
      // The record has to go along with the function. If it stayed, the same file put back later
      // would look unchanged and would not be applied.
      expect(await appliedDefinitions(database)).not.toHaveProperty('velloran/kill_toll.sql');
    } finally {
      await database.close();
    }
  });
});

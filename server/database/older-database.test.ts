/*
 * Rebuilds an older database from a stored fixture and checks that preparing it again brings it up
 * to date without losing rows. The setup applies only the migrations the fixture lists, with no
 * live definitions, then loads the fixture's rows and sequence values. A second `prepareDatabase`,
 * with its default folders, does the upgrade under test. The tests then examine that one database,
 * and the last of them adds a run to it.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EmbeddedDatabase } from './embedded-database';
import { liveDefinitionsFolder } from './live-definitions';
import { migrationsFolder, prepareDatabase, type Prepared } from './prepare-database';
import type { SqlRow } from './shared-world-database';

/** The rows of a database made before the live definitions: see server/testing/fixtures/README.md. */
interface OlderDatabase {
  readonly day: string;
  /**
   * Names that end in the partition's day, as `<table>_YYYYMMDD`.
   */
  readonly partitions: ReadonlyArray<string>;
  /** The last value each identity's sequence gave. */
  readonly sequences: Readonly<Record<string, string>>;
  /**
   * Keyed by table name with its schema, which goes into the SQL as it stands.
   */
  readonly rows: Readonly<Record<string, ReadonlyArray<SqlRow>>>;
}

const fixture = JSON.parse(
  gunzipSync(
    await readFile(
      fileURLToPath(new URL('../testing/fixtures/database-of-57b8a6c.json.gz', import.meta.url)),
    ),
  ).toString('utf8'),
) as OlderDatabase;
const appliedThen = fixture.rows['local_auth.applied_migrations']!;
/**
 * Tables of the local sign-in server that its platform script has since replaced and drops: the
 * sign-ups of the last hour, which the sign-up limits now keep as token buckets.
 */
const retiredTables: ReadonlySet<string> = new Set(['local_auth.sign_ups']);
const keptRows = Object.entries(fixture.rows).filter(([table]) => !retiredTables.has(table));

let database: EmbeddedDatabase;
let prepared: Prepared;
let thenFolder: string;

/** The database as that server left it: its migrations, its functions, its rows. */
async function olderDatabase(): Promise<EmbeddedDatabase> {
  thenFolder = await mkdtemp(join(tmpdir(), 'velloran-older-'));
  // The files come from today's folder under the names recorded then; the first test proves by
  // checksum that their bytes are still the same.
  for (const { name } of appliedThen)
    await copyFile(join(migrationsFolder, String(name)), join(thenFolder, String(name)));
  const older = await EmbeddedDatabase.open({ folder: 'memory://' });
  // An empty folder stands in for the live definitions, so none is applied yet. It lies inside
  // `thenFolder` and is removed with it.
  await prepareDatabase(older, {
    migrations: thenFolder,
    liveDefinitions: await mkdtemp(join(thenFolder, 'none-')),
  });
  await older.transaction(async (sql) => {
    // as the rows stood: no trigger counts them again, and no key waits for its table's turn
    await sql.exec(`set local session_replication_role = replica`);
    // The partitions are made before the rows go in, so that each day's rows find theirs. A name
    // like `kill_events_20260101` splits into `kill_events` and 2026-01-01; the greedy first group
    // keeps the underscores within the table's name.
    for (const partition of fixture.partitions) {
      const [, table, year, month, day] = /^(.+)_(\d{4})(\d{2})(\d{2})$/.exec(partition)!;
      await sql.query('select velloran.make_day_partition($1, $2::date)', [table, `${year}-${month}-${day}`]);
    }
    for (const [table, rows] of keptRows) {
      // Clears what the migrations themselves may have put in, which could otherwise collide with
      // the stored rows or stay beside them.
      await sql.query(`delete from ${table}`);
      // The table's own row type gives each JSON value its column type, and `overriding system
      // value` lets identity columns take the stored identifiers.
      await sql.query(
        `insert into ${table} overriding system value select * from json_populate_recordset(null::${table}, $1::json)`,
        [JSON.stringify(rows)],
      );
    }
    // Inserting explicit identifiers does not move a sequence. After `setval` with 57, the next
    // value is 58.
    for (const [sequence, value] of Object.entries(fixture.sequences)) {
      await sql.query('select setval($1, $2::bigint)', [sequence, value]);
    }
  });
  return older;
}

beforeAll(async () => {
  database = await olderDatabase();
  prepared = await prepareDatabase(database);
}, 60_000);
afterAll(async () => {
  await database.close();
  await rm(thenFolder, { recursive: true, force: true });
});

test('the older database was made by the migrations that are still here, unchanged', async () => {
  for (const { name, checksum } of appliedThen) {
    const bytes = await readFile(join(migrationsFolder, String(name)));
    expect([name, createHash('sha256').update(bytes).digest('hex')]).toEqual([name, checksum]);
  }
});

test('its preparation applies the newer migrations and every live definition', async () => {
  const names = (await readdir(migrationsFolder)).filter((name) => name.endsWith('.sql')).sort();
  const then = new Set(appliedThen.map(({ name }) => name));
  // The recorded migrations must not be applied again, and the new ones must come in the order of
  // their names.
  expect(prepared.migrations).toEqual(names.filter((name) => !then.has(name)));
  const files = (await readdir(liveDefinitionsFolder, { recursive: true })).filter((name) =>
    name.endsWith('.sql'),
  );
  // Both lists are sorted because the preparation reports functions before views, not in the order
  // of the paths.
  expect([...prepared.liveDefinitions].sort()).toEqual(files.sort());
  const [writableDay] = await database.query(
    `select pg_get_functiondef('velloran.writable_day(text)'::regprocedure) as definition`,
  );
  expect(writableDay?.definition).toContain('velloran.now()');
});

test('every row is kept', async () => {
  for (const [table, rows] of keptRows) {
    const [row] = await database.query(`select coalesce(json_agg(t), '[]') as rows from ${table} t`);
    const now = row?.rows as ReadonlyArray<SqlRow>;
    // The new migrations may add rows but not lose any. The count also catches a lost duplicate,
    // which `arrayContaining` alone would miss.
    expect([table, now.length >= rows.length]).toEqual([table, true]);
    // Each stored row is matched by the columns it had, so columns added since do not matter.
    expect([table, now]).toEqual([
      table,
      expect.arrayContaining(rows.map((kept) => expect.objectContaining(kept))),
    ]);
  }
});

test('the day’s world reads as it was stored, and takes the day’s writes by the clock', async () => {
  const [stored] = fixture.rows['velloran.world_snapshots'] as [SqlRow];
  const [read] = await database.query('select public.world_as_json($1)::text as world', [fixture.day]);
  expect(JSON.parse(String(read?.world))).toEqual(stored.world);
  await database.transaction(async (sql) => {
    // Sets the database's clock to noon of the fixture's day for this transaction only, so that
    // the day can still be written whatever the real date is.
    await sql.query(`select set_config('velloran.now', $1, true)`, [`${fixture.day}T12:00:00Z`]);
    expect(await sql.query('select velloran.writable_day($1)::text as day', [fixture.day])).toEqual([
      { day: fixture.day },
    ]);
  });
});

test('a new row takes an identifier after every one it kept', async () => {
  // The day and account are copied from a kept run, so the new row refers to ones that exist; its
  // identifier is left to the sequence.
  const [run] = await database.query(
    `insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count, traps_passed_count)
     select date_key, account_id, 50, false, 0, 0 from velloran.runs limit 1 returning id::integer`,
  );
  const kept = fixture.rows['velloran.runs']!.map((row) => Number(row.id));
  expect(Number(run?.id)).toBeGreaterThan(Math.max(...kept));
});

import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyLiveDefinitions, liveDefinitionsFolder } from './live-definitions';
import type { SharedWorldDatabase, SqlExecutor } from './shared-world-database';

export const migrationsFolder = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const localPlatformScript = fileURLToPath(new URL('./local-platform.sql', import.meta.url));

/**
 * The advisory lock that servers preparing one database take turns on. The database's own
 * functions lock (1986, -1) for names, and (1986, day) and (1987, day) for a day's world.
 */
export const preparationLock = Object.freeze({ namespace: 1986, key: -2 });

interface Migration {
  readonly name: string;
  readonly script: string;
  /** sha256 of the file's bytes, in hex. */
  readonly checksum: string;
}

/** The checksum recorded for each applied migration; undefined where none was recorded. */
type AppliedMigrations = ReadonlyMap<string, string | undefined>;

async function migrationsIn(folder: string): Promise<ReadonlyArray<Migration>> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => {
      const bytes = await readFile(join(folder, name));
      const checksum = createHash('sha256').update(bytes).digest('hex');
      return { name, script: bytes.toString('utf8'), checksum };
    }),
  );
}

async function appliedMigrations(sql: SqlExecutor): Promise<AppliedMigrations> {
  const rows = await sql.query('select name, checksum from local_auth.applied_migrations');
  return new Map(
    rows.map((row) => [String(row.name), row.checksum === null ? undefined : String(row.checksum)]),
  );
}

/** Why the files cannot be applied to a database that has already applied these, or undefined. */
function historyProblem(
  migrations: ReadonlyArray<Migration>,
  applied: AppliedMigrations,
): string | undefined {
  const present = new Set(migrations.map((migration) => migration.name));
  const missing = [...applied.keys()].sort().find((name) => !present.has(name));
  if (missing !== undefined) return `Migration ${missing} was applied to this database but its file is gone`;
  const changed = migrations.find(({ name, checksum }) => {
    const recorded = applied.get(name);
    return recorded !== undefined && recorded !== checksum;
  });
  if (changed !== undefined) {
    return (
      `Migration ${changed.name} was changed after it was applied to this database; ` +
      'put the file back as it was and make the change in a new migration'
    );
  }
  const latest = [...applied.keys()].sort().at(-1);
  const early = migrations.find(({ name }) => !applied.has(name) && latest !== undefined && name < latest);
  if (early !== undefined) {
    return `Migration ${early.name} sorts before ${latest}, which is already applied; name it to sort last`;
  }
  return undefined;
}

/** Where the database's SQL comes from: the migrations, then the live functions and views. */
export interface SqlFolders {
  readonly migrations: string;
  readonly liveDefinitions: string;
}

const sqlFolders: SqlFolders = {
  migrations: migrationsFolder,
  liveDefinitions: liveDefinitionsFolder,
};

/** What a preparation applied: the migrations, and the files of live definitions that had changed. */
export interface Prepared {
  readonly migrations: ReadonlyArray<string>;
  readonly liveDefinitions: ReadonlyArray<string>;
}

/**
 * Supplies what the hosted platform would (roles, `auth`), applies every migration not yet
 * applied, in file-name order, then every function and view whose file changed since it was
 * last applied, all in one transaction.
 *
 * Migrations are append-only, as a hosted database needs them: an applied file never changes, and
 * every change is a new file. So a database whose applied files were changed, removed or
 * overtaken by a new file sorting before them is refused, with nothing applied.
 */
export async function prepareDatabase(
  database: SharedWorldDatabase,
  folders: SqlFolders = sqlFolders,
): Promise<Prepared> {
  const platform = await readFile(localPlatformScript, 'utf8');
  const migrations = await migrationsIn(folders.migrations);
  return database.transaction(async (sql) => {
    await sql.query('select pg_advisory_xact_lock($1, $2)', [preparationLock.namespace, preparationLock.key]);
    await sql.exec(platform);
    const applied = await appliedMigrations(sql);
    const problem = historyProblem(migrations, applied);
    if (problem !== undefined) throw new Error(problem);
    const fresh: string[] = [];
    for (const { name, script, checksum } of migrations) {
      if (!applied.has(name)) {
        await sql.exec(script);
        await sql.query('insert into local_auth.applied_migrations (name, checksum) values ($1, $2)', [
          name,
          checksum,
        ]);
        fresh.push(name);
      } else if (applied.get(name) === undefined) {
        // Prepared before checksums were kept: what ran then cannot be known now, so the file as
        // it stands on the first start since is taken as the one applied.
        await sql.query('update local_auth.applied_migrations set checksum = $2 where name = $1', [
          name,
          checksum,
        ]);
      }
    }
    const liveDefinitions = await applyLiveDefinitions(sql, folders.liveDefinitions, fresh.length > 0);
    return { migrations: fresh, liveDefinitions };
  });
}

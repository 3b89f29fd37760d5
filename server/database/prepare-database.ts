import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { SharedWorldDatabase } from './shared-world-database';

export const migrationsFolder = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const localPlatformScript = fileURLToPath(new URL('./local-platform.sql', import.meta.url));

/**
 * Supplies what the hosted platform would (roles, `auth`), then applies every migration not yet
 * applied, each in its own transaction, in file-name order. Returns the names it applied.
 */
export async function prepareDatabase(database: SharedWorldDatabase): Promise<ReadonlyArray<string>> {
  const platform = await readFile(localPlatformScript, 'utf8');
  const names = (await readdir(migrationsFolder)).filter((name) => name.endsWith('.sql')).sort();
  return database.transaction(async (sql) => {
    // two servers starting on one database take turns
    await sql.query('select pg_advisory_xact_lock(1986, -2)');
    await sql.exec(platform);
    const applied = new Set(
      (await sql.query('select name from local_auth.applied_migrations')).map((row) => String(row.name)),
    );
    const fresh = names.filter((name) => !applied.has(name));
    for (const name of fresh) {
      await sql.exec(await readFile(`${migrationsFolder}${name}`, 'utf8'));
      await sql.query('insert into local_auth.applied_migrations (name) values ($1)', [name]);
    }
    return fresh;
  });
}

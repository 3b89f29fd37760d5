import { createHash } from 'node:crypto';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../../src/util/clock';
import { ClockedDatabase } from '../database/clocked-database';
import { EmbeddedDatabase } from '../database/embedded-database';
import { liveDefinitionsFolder } from '../database/live-definitions';
import { migrationsFolder, prepareDatabase } from '../database/prepare-database';
import type { SharedWorldDatabase } from '../database/shared-world-database';
import { testClock } from './test-clock';

const platformScript = fileURLToPath(new URL('../database/local-platform.sql', import.meta.url));

async function fingerprint(): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(platformScript));
  for (const folder of [migrationsFolder, liveDefinitionsFolder]) {
    for (const name of (await readdir(folder, { recursive: true })).sort()) {
      if (!name.endsWith('.sql')) continue;
      hash.update(name);
      hash.update(await readFile(join(folder, name)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * An embedded database with every migration applied, as a snapshot to start from. Made once
 * for a set of migrations and kept in the temporary folder, so each test file starts in moments.
 */
export async function migratedSnapshot(): Promise<Blob> {
  const path = join(tmpdir(), `velloran-migrated-${await fingerprint()}.tar.gz`);
  try {
    return new Blob([await readFile(path)], { type: 'application/x-gzip' });
  } catch {
    const database = await EmbeddedDatabase.open({ folder: 'memory://' });
    try {
      await prepareDatabase(database);
      const snapshot = await database.snapshot();
      const partial = `${path}.${process.pid}.partial`;
      await writeFile(partial, Buffer.from(await snapshot.arrayBuffer()));
      await rename(partial, path);
      return snapshot;
    } finally {
      await database.close();
    }
  }
}

/** A fresh copy of the migrated database in memory, on the clock given (the test clock). */
export async function migratedDatabase(clock: Clock = testClock()): Promise<SharedWorldDatabase> {
  return new ClockedDatabase(await EmbeddedDatabase.open({ snapshot: await migratedSnapshot() }), clock);
}

// Runs once before any test file: makes the migrated database that every shared-world test starts
// from, so that the files do not each make it at the same moment on a fresh machine.
import { migratedSnapshot } from '../../server/testing/migrated-snapshot';

export default async function makeTheMigratedDatabase(): Promise<void> {
  await migratedSnapshot();
}

/*
 * Compares the platforms generated in SQL with those of the TypeScript generator, for dates spread
 * over a year and for a seed of zero. The tests only read from one shared, migrated database.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { stableHashOf } from '../../src/util/stable-hash';
import { migratedSnapshot } from '../testing/migrated-snapshot';
import { EmbeddedDatabase } from './embedded-database';

// place_trap and seed_world judge ground with the database's own copy of the course generator;
// it must agree with the clients' to the last bit.
let database: EmbeddedDatabase;
beforeAll(async () => {
  database = await EmbeddedDatabase.open({ snapshot: await migratedSnapshot() });
});
afterAll(() => database.close());

/**
 * Every ninth day from 2025-01-01, so the second key is 2025-01-10 and the fortieth 2025-12-18.
 * Working in UTC gives the same keys in every time zone.
 */
const dateKeys = Array.from({ length: 40 }, (_, index) =>
  new Date(Date.UTC(2025, 0, 1) + index * 9 * 86_400_000).toISOString().slice(0, 10),
);

test.each(dateKeys)('the course of %s', async (dateKey) => {
  const rows = await database.query(
    `select velloran.stable_hash($1) as seed, g.* from velloran.generated_platforms(velloran.stable_hash($1)) g`,
    [dateKey],
  );
  // Checked before the platforms, because a different seed would make every later difference
  // meaningless. The seed is repeated on each row, so the first one will do.
  expect(Number(rows[0]?.seed)).toBe(stableHashOf(dateKey));
  const expected = new TerrainGenerationService().generateForDate(dateKey).platforms.map((platform) => ({
    start: platform.startMeters,
    end: platform.endMeters,
    height: platform.surfaceHeightMeters,
  }));
  // No tolerance is allowed: the numbers must be equal as doubles and the platforms must come in
  // the same order.
  expect(
    rows.map((row) => ({ start: row.start_meters, end: row.end_meters, height: row.surface_height_meters })),
  ).toEqual(expected);
});

test('a seed of zero draws like the generator’s replacement seed', async () => {
  const rows = await database.query(
    'select count(*)::integer as platforms from velloran.generated_platforms(0)',
  );
  // Only the number of platforms is compared here, not their positions.
  expect(rows[0]?.platforms).toBe(new TerrainGenerationService().generateForSeed(0).platforms.length);
});

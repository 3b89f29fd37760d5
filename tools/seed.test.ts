/*
 * Runs the seed tool in child processes and compares what it prints with stored text files, then
 * seeds one world within the test process and compares its JSON form. The files found in the
 * vectors directory decide which days are run.
 */
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { WorldSeedingService } from '../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { TrapPlacementService } from '../src/service/trap-placement-service';

/**
 * The trailing slash stays in the path, and the file names below are appended straight to it.
 */
const vectors = fileURLToPath(new URL('../test/vectors/', import.meta.url));
const tool = fileURLToPath(new URL('./seed.ts', import.meta.url));
/**
 * Read while the module loads, because the list must exist when the tests are registered. Other
 * names, such as world-2026-01-01.json, give undefined and are dropped.
 */
const seededDays = readdirSync(vectors)
  .map((name) => /^seed-(\d{4}-\d{2}-\d{2})\.txt$/.exec(name)?.[1])
  .filter((key): key is string => key !== undefined)
  .sort();
const run = promisify(execFile);

describe('the seed tool', () => {
  // An empty list would register no day tests at all, so this minimum keeps lost files from going
  // unnoticed.
  test('covers the worked examples', () => {
    expect(seededDays.length).toBeGreaterThanOrEqual(7);
  });

  test.concurrent.each(seededDays)('prints the worked example of %s line for line', async (dateKey) => {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', tool, dateKey]);
    const expected = readFileSync(`${vectors}seed-${dateKey}.txt`, 'utf8');
    expect(stdout.trimEnd().split('\n')).toEqual(expected.trimEnd().split('\n'));
  });

  test('refuses a date key that is not one', async () => {
    // A non-zero exit rejects the promisified call, and the error carries the exit code and
    // stderr.
    await expect(run(process.execPath, ['--import', 'tsx', tool, '2026-13-01'])).rejects.toMatchObject({
      code: 2,
      stderr: 'Not a real calendar date\n',
    });
  });
});

test('the seeded world of 2026-01-01 has the worked example JSON form', () => {
  const terrain = new TerrainGenerationService().generateForDate('2026-01-01');
  const seeding = new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService());
  const world = seeding.seedWorldFor([], '2026-01-01', 0, terrain);
  const expected: unknown = JSON.parse(readFileSync(`${vectors}world-2026-01-01.json`, 'utf8'));
  expect(world.toJson()).toEqual(expected);
});

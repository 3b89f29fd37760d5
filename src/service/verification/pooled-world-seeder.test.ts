/*
 * Checks that seeding through the pool gives the calling thread's world, and what happens when the
 * pool rejects. The first test runs a real pool of one worker over a direct port; the other two
 * replace the pool with a stub that fails in a chosen way. The marking seeder serves as the
 * fallback in each, so its record and its marked world show whether the work was handed over.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { Trap } from '../../model/world/trap';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { LevelSolvabilityService } from '../level-solvability-service';
import { WorldSeedingService } from '../seeding/world-seeding-service';
import { TerrainGenerationService } from '../terrain-generation-service';
import { TrapPlacementService } from '../trap-placement-service';
import { CallingThreadWorldSeeder, type WorldSeeder } from '../world-seeder';
import { directWorkerPort } from '../../../test/support/direct-worker-port';
import { PooledWorldSeeder } from './pooled-world-seeder';
import { VerificationFailed, VerificationPool } from './verification-pool';
import { captureDiagnostics } from '../../../test/support/diagnostics';

const dateKey = '2026-01-03';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const carried = [
  new Trap({
    identifier: 'carried-1',
    type: TrapType.block,
    positionMeters: 250,
    ownerDisplayName: 'SLY FOX',
    ownerInstallIdentifier: 'fox',
    statistics: new TrapStatistics(14, 4, 22.5),
    nightsSurvived: 1,
  }),
];

/** Answers at once with a marked world, remembering what it was asked. */
class MarkingSeeder implements WorldSeeder {
  /**
   * One tuple per call, in parameter order, so a test can compare the number of calls and their
   * arguments at once.
   */
  readonly asked: Array<[ReadonlyArray<Trap>, string, number, LevelTerrain]> = [];
  async seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    day: string,
    yesterdays: number,
    dayTerrain: LevelTerrain,
  ): Promise<DailyWorld> {
    this.asked.push([carriedTraps, day, yesterdays, dayTerrain]);
    return new DailyWorld({ dateKey: day, seed: 0, traps: carriedTraps });
  }
}

const diagnostics = captureDiagnostics();

describe('seeding in the background', () => {
  const pool = new VerificationPool(() => directWorkerPort(), 1);
  afterAll(() => pool.close());

  test('a worker of the pool seeds the same world as the calling thread', async () => {
    const here = new CallingThreadWorldSeeder(
      new WorldSeedingService(new TrapPlacementService(), new LevelSolvabilityService()),
    );
    // Were the fallback to step in, its world with seed 0 and just the carried traps would come
    // back, so a silent fallback could not pass for the worker's result.
    const seeder = new PooledWorldSeeder(pool, new MarkingSeeder());

    const [pooled, direct] = await Promise.all([
      seeder.seedWorldFor(carried, dateKey, 7, terrain),
      here.seedWorldFor(carried, dateKey, 7, terrain),
    ]);

    expect(pooled).toEqual(direct);
    // Equality alone would also hold if both worlds had lost the carried trap.
    expect(pooled.traps[0]?.identifier).toBe('carried-1');
  }, 30_000);

  test('a lost worker leaves the seeding to the fallback, with a line in the log', async () => {
    const fallback = new MarkingSeeder();
    // The seeder needs only seedWorldFor from its pool, so an object with that one method is
    // enough.
    const lost = { seedWorldFor: () => Promise.reject(new VerificationFailed('the worker was lost')) };

    const world = await new PooledWorldSeeder(lost, fallback).seedWorldFor(carried, dateKey, 7, terrain);

    expect(world.traps).toEqual(carried);
    // One call with the untouched arguments: the fallback starts the day over and receives nothing
    // from the failed attempt.
    expect(fallback.asked).toEqual([[carried, dateKey, 7, terrain]]);
    expect(diagnostics).toEqual([
      'Seeding here instead of in the background: VerificationFailed: Background job failed: the worker was lost',
    ]);
  });

  test('any other error is not papered over', async () => {
    const fallback = new MarkingSeeder();
    // A TypeError is not a VerificationFailed, so it must reach the caller with the fallback
    // unasked; seeding again would hide a fault in the input.
    const broken = { seedWorldFor: () => Promise.reject(new TypeError('bad terrain')) };
    await expect(
      new PooledWorldSeeder(broken, fallback).seedWorldFor(carried, dateKey, 7, terrain),
    ).rejects.toThrow('bad terrain');
    expect(fallback.asked).toEqual([]);
  });
});

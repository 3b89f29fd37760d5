/*
 * Defines the behaviour a reachable shared world must show, as a test suite that any
 * implementation can be run through. The caller passes a label and a `create` function; each test
 * calls `create` for itself and takes days from `freshDateKey`, so it does not depend on what
 * another test stored. Most tests follow the order claim, commit the seeding, establish an
 * identity, then act, and check both the direct answer and a later read.
 */
import { describe, expect, test } from 'vitest';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { stableHashOf } from '../util/stable-hash';
import { PlacementCommand } from './command/placement-command';
import { RunCommand } from './command/run-command';
import type { WorldRepository } from './world-repository';

/**
 * What `create` must supply. Days have to be fresh because the tests expect a first claim to win
 * and counts to start from nothing, even where the storage outlives one test.
 */
export interface WorldRepositoryUnderTest {
  readonly repository: WorldRepository;
  /** A day nobody has opened yet; each call gives one not given before. */
  freshDateKey(): string;
}

/**
 * A world with a single simulated trap. Seed and identifier are derived from the day, so the same
 * day gives the same world, and the seed equals the one passed to `claimSeeding`.
 */
function seededWorldOf(dateKey: string): DailyWorld {
  return new DailyWorld({
    dateKey,
    seed: stableHashOf(dateKey),
    traps: [
      new Trap({
        identifier: `seed-${dateKey}-0`,
        type: TrapType.spike,
        positionMeters: 120,
        ownerDisplayName: 'VAZ URODUVA ROVE',
        isSimulated: true,
      }),
    ],
  });
}

/** What every reachable shared world does, whatever stands behind it. */
export function describeWorldRepositoryContract(
  implementation: string,
  create: () => Promise<WorldRepositoryUnderTest>,
): void {
  describe(`${implementation} keeps the shared world`, () => {
    test('a day nobody has opened has no world, and its first claim wins while a second one loses', async () => {
      const { repository, freshDateKey } = await create();
      const dateKey = freshDateKey();
      expect(await repository.findWorld(dateKey)).toBeUndefined();
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(true);
      // The repeated claim uses the same seed, so it loses because the day is taken and not
      // because the seeds differ.
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(false);
    });

    test('a seeded world is stored and read back, and is the previous world of a later day', async () => {
      const { repository, freshDateKey } = await create();
      const dateKey = freshDateKey();
      // This test also needs the second day to fall after the first, since the first is looked up
      // as its previous world.
      const later = freshDateKey();
      await repository.claimSeeding(dateKey, stableHashOf(dateKey));

      const stored = await repository.commitSeeding(seededWorldOf(dateKey));

      expect(stored.dateKey).toBe(dateKey);
      expect(stored.traps.map((trap) => trap.identifier)).toEqual([`seed-${dateKey}-0`]);
      // `findWorld` may answer undefined; the optional chaining then makes the comparison fail
      // instead of throwing.
      expect((await repository.findWorld(dateKey))?.traps).toEqual(stored.traps);
      expect((await repository.findPreviousWorld(later))?.dateKey).toBe(dateKey);
    });

    test('a placement stands in the world it answers with and counts against the day', async () => {
      const { repository, freshDateKey } = await create();
      const dateKey = freshDateKey();
      await repository.claimSeeding(dateKey, stableHashOf(dateKey));
      await repository.commitSeeding(seededWorldOf(dateKey));
      // The identity comes before the placement because its install identifier goes into the trap
      // as the owner; it stays undefined when no identity is answered.
      const identity = await repository.establishIdentity('KIND OWL');
      const trap = new Trap({
        identifier: `wish-${dateKey}`,
        type: TrapType.block,
        positionMeters: 300,
        ownerDisplayName: 'KIND OWL',
        ownerInstallIdentifier: identity?.installIdentifier,
      });

      const committed = await repository.commitPlacement(new PlacementCommand(dateKey, trap));

      // Only membership is checked, as the seeded trap may stand in the same world.
      expect(committed.world.traps.map((standing) => standing.identifier)).toContain(trap.identifier);
      // One placement was made, so the count is 1: the simulated trap from the seeding must not be
      // counted.
      expect(await repository.findPlacementsUsed(dateKey)).toBe(1);
    });

    test('a run is counted in the day it was made in', async () => {
      const { repository, freshDateKey } = await create();
      const dateKey = freshDateKey();
      await repository.claimSeeding(dateKey, stableHashOf(dateKey));
      await repository.commitSeeding(seededWorldOf(dateKey));
      await repository.establishIdentity('KIND OWL');

      const world = await repository.commitRun(
        new RunCommand({
          dateKey,
          reachedMeters: 210.5,
          cleared: false,
          difficultyTrapCount: 1,
          trapsPassedCount: 1,
          inputs: [],
        }),
      );

      expect(world.dateKey).toBe(dateKey);
      const runs = await repository.findFurthestRuns(dateKey);
      // Comparing the whole list shows that the one run gave exactly one entry, with a count of 1
      // and its distance of 210.5 not rounded.
      expect(runs.map((run) => [run.reachedMeters, run.runCount])).toEqual([[210.5, 1]]);
    });
  });
}

import { afterEach, describe, expect, test } from 'vitest';
import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { PlacementCommand } from '../../src/repository/command/placement-command';
import { RunCommand, type RunCommandFields } from '../../src/repository/command/run-command';
import type { WorldRepository } from '../../src/repository/world-repository';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { dateKeyFor, endOfDayFor } from '../../src/util/date-key';
import { stableHashOf } from '../../src/util/stable-hash';
import { worldOn } from './world-building';

export interface WorldRepositoryUnderTest {
  /** One player's repository on a shared world of its own. */
  readonly repository: WorldRepository;
  /** A day nobody has opened yet that takes changes (on a server: today). */
  readonly dateKey: string;
  stop?(): Promise<void>;
}

const terrains = new TerrainGenerationService();

/** The first grid spot from `fromMeters` on where a trap of the type stands on one platform. */
function standingSpot(terrain: LevelTerrain, type: TrapType, fromMeters: number): number {
  for (let position = fromMeters; position + type.widthMeters <= 600; position += 0.25) {
    if (terrain.platformCovering(position, position + type.widthMeters) !== undefined) return position;
  }
  throw new Error(`No ${type.identifier} stands after ${fromMeters} m`);
}

/** The day's world as its seeding would send it: one seeded spike where the day's ground holds it. */
function seededWorldOf(dateKey: string) {
  const spot = standingSpot(terrains.generateForDate(dateKey), TrapType.spike, 120);
  return worldOn(
    dateKey,
    new Trap({
      identifier: `seed-${dateKey}-0`,
      type: TrapType.spike,
      positionMeters: spot,
      ownerDisplayName: 'VAZ URODUVA ROVE',
      isSimulated: true,
    }),
  );
}

/** What every reachable shared world does, whatever stands behind it. */
export function describeWorldRepositoryContract(
  implementation: string,
  create: () => Promise<WorldRepositoryUnderTest>,
): void {
  describe(`${implementation} keeps the shared world`, () => {
    let current: WorldRepositoryUnderTest | undefined;
    async function opened(): Promise<WorldRepositoryUnderTest> {
      current = await create();
      return current;
    }
    async function seeded(): Promise<WorldRepositoryUnderTest> {
      const underTest = await opened();
      const { repository, dateKey } = underTest;
      await repository.establishIdentity('KIND OWL');
      await repository.claimSeeding(dateKey, stableHashOf(dateKey));
      await repository.commitSeeding(seededWorldOf(dateKey));
      return underTest;
    }
    afterEach(async () => {
      await current?.stop?.();
      current = undefined;
    });

    test('a day nobody has opened has no world, and its first claim holds for the claimer until seeded', async () => {
      const { repository, dateKey } = await opened();
      expect(await repository.findWorld(dateKey)).toBeUndefined();
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(true);
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(true);
      await repository.commitSeeding(seededWorldOf(dateKey));
      expect(await repository.claimSeeding(dateKey, stableHashOf(dateKey))).toBe(false);
    });

    test('the first seeding is stored and read back, is kept against a later one, and is the previous world of the next day', async () => {
      const { repository, dateKey } = await opened();
      const world = seededWorldOf(dateKey);
      await repository.claimSeeding(dateKey, world.seed);

      const stored = await repository.commitSeeding(world);
      const again = await repository.commitSeeding(worldOn(dateKey));

      expect(stored.traps.map((trap) => trap.identifier)).toEqual([`seed-${dateKey}-0`]);
      expect(stored.traps).toEqual(world.traps);
      expect(again.traps).toEqual(world.traps);
      expect((await repository.findWorld(dateKey))?.traps).toEqual(world.traps);
      expect((await repository.findPreviousWorld(dateKeyFor(endOfDayFor(dateKey))))?.dateKey).toBe(dateKey);
    });

    test('a placement where a run reached stands in the world it answers with and counts against the day', async () => {
      const { repository, dateKey } = await seeded();
      const identity = await repository.establishIdentity('KIND OWL');
      const spot = standingSpot(terrains.generateForDate(dateKey), TrapType.block, 300);
      await repository.commitRun(runOf(dateKey, { reachedMeters: spot + 5 }));
      const trap = new Trap({
        identifier: `${identity?.installIdentifier}-wish-1`,
        type: TrapType.block,
        positionMeters: spot,
        ownerDisplayName: 'KIND OWL',
        ownerInstallIdentifier: identity?.installIdentifier,
      });

      const committed = await repository.commitPlacement(new PlacementCommand(dateKey, trap));

      expect(committed.world.traps.map((standing) => standing.identifier)).toContain(trap.identifier);
      expect(await repository.findPlacementsUsed(dateKey)).toBe(1);
    });

    test('a player is one runner however often they run, and their best run by score is what stands', async () => {
      const { repository, dateKey } = await seeded();
      const runs: ReadonlyArray<Partial<RunCommandFields>> = [
        { reachedMeters: 210.5, trapsPassedCount: 1 },
        // Shorter, but more traps passed: the better score.
        { reachedMeters: 200, difficultyTrapCount: 3, trapsPassedCount: 3 },
        { reachedMeters: 180 },
      ];
      const answers = [];
      for (const run of runs) answers.push(await repository.commitRun(runOf(dateKey, run)));

      expect(answers.map((world) => [world.dateKey, world.runnerCount, world.clearCount])).toEqual([
        [dateKey, 1, 0],
        [dateKey, 1, 0],
        [dateKey, 1, 0],
      ]);
      const [best, ...others] = await repository.findFurthestRuns(dateKey);
      expect(others).toEqual([]);
      expect(best).toMatchObject({ reachedMeters: 200, cleared: false, runCount: 3, trapsPassedCount: 3 });
    });

    test('every clear counts, and the player finishes the day once', async () => {
      const { repository, dateKey } = await seeded();
      const clear = runOf(dateKey, { reachedMeters: 600, cleared: true });

      await repository.commitRun(runOf(dateKey, { reachedMeters: 420 }));
      await repository.commitRun(clear);
      const world = await repository.commitRun(clear);

      expect([world.runnerCount, world.clearCount, world.finisherCount]).toEqual([1, 2, 1]);
      expect(await repository.findWorld(dateKey)).toMatchObject({
        runnerCount: 1,
        clearCount: 2,
        finisherCount: 1,
      });
      const [best] = await repository.findFurthestRuns(dateKey);
      expect(best).toMatchObject({ reachedMeters: 600, cleared: true, runCount: 3 });
    });
  });
}

function runOf(dateKey: string, fields: Partial<RunCommandFields>): RunCommand {
  return new RunCommand({
    dateKey,
    reachedMeters: 100,
    cleared: false,
    difficultyTrapCount: 1,
    trapsPassedCount: 0,
    ...fields,
  });
}

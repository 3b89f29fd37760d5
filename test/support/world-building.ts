// Small worlds for tests: terrain from rows, traps, daily worlds and snapshots with plain defaults.
import { DailyPlayerProgress } from '../../src/model/player/daily-player-progress';
import { PlayStreak } from '../../src/model/player/play-streak';
import { PlayerIdentity } from '../../src/model/player/player-identity';
import { DailySnapshot, type DailySnapshotChange } from '../../src/model/world/daily-snapshot';
import { DailyWorld } from '../../src/model/world/daily-world';
import { LevelTerrain } from '../../src/model/world/level-terrain';
import { TerrainPlatform } from '../../src/model/world/terrain-platform';
import { Trap } from '../../src/model/world/trap';
import type { TrapStatistics } from '../../src/model/world/trap-statistics';
import { TrapType } from '../../src/model/world/trap-type';
import { WorldAvailability } from '../../src/model/world/world-availability';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { stableHashOf } from '../../src/util/stable-hash';
import type { RecordedInput } from '../../src/model/run/recorded-input';
import { findClearingInputs } from '../e2e/course-script';

/** The day `worldOf` builds. */
export const worldDay = '2026-01-05';

/** Terrain from `[start, end, height]` rows, in metres; a row without a height is at ground level. */
export function terrainOf(...rows: ReadonlyArray<readonly [number, number, number?]>): LevelTerrain {
  return new LevelTerrain(rows.map(([start, end, height]) => new TerrainPlatform(start, end, height ?? 0)));
}

/** A fresh trap of the type at the position, named after both, left by nobody in particular. */
export function trapAt(type: TrapType, positionMeters: number): Trap {
  return new Trap({
    identifier: `${type.identifier}@${positionMeters}`,
    type,
    positionMeters,
    ownerDisplayName: 'X',
  });
}

/** A block a player left: the owner is the install identifier, shown in capitals. */
export function trapOf(
  identifier: string,
  owner: string,
  positionMeters: number,
  statistics?: TrapStatistics,
): Trap {
  return new Trap({
    identifier,
    type: TrapType.block,
    positionMeters,
    ownerDisplayName: owner.toUpperCase(),
    ownerInstallIdentifier: owner,
    statistics,
  });
}

/** The world of the day with these traps, in this order, and the day's own seed. */
export function worldOn(dateKey: string, ...traps: ReadonlyArray<Trap>): DailyWorld {
  return new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps });
}

/** The world of `worldDay` with these traps. */
export function worldOf(...traps: ReadonlyArray<Trap>): DailyWorld {
  return worldOn(worldDay, ...traps);
}

const terrainGeneration = new TerrainGenerationService();

/** The player of `snapshotOf`. */
const me = new PlayerIdentity('me', 'KIND OWL');

/** A snapshot of the world's day for `me`: the day's own course, shared, nothing done yet unless changed. */
export function snapshotOf(world: DailyWorld, change: DailySnapshotChange = {}): DailySnapshot {
  return new DailySnapshot({
    dateKey: world.dateKey,
    terrain: terrainGeneration.generateForDate(world.dateKey),
    world,
    identity: me,
    progress: DailyPlayerProgress.emptyFor(world.dateKey),
    achievements: [],
    streak: PlayStreak.none,
    clearedDayKeys: new Set(),
    availability: WorldAvailability.shared,
    identityOutlivesThisInstall: false,
  }).copyWith(change);
}

/** As `snapshotOf`, on a course of the test's own. */
export function snapshotOnCourse(
  world: DailyWorld,
  terrain: LevelTerrain,
  change: DailySnapshotChange = {},
): DailySnapshot {
  return new DailySnapshot({ ...snapshotOf(world, change), terrain });
}

/** The inputs of a run that clears the day's generated course, bare of traps. */
export function bareCourseClear(dateKey: string): RecordedInput[] {
  const inputs = findClearingInputs(new TerrainGenerationService().generateForDate(dateKey), []);
  if (inputs === undefined) throw new Error(`No inputs clear the bare course of ${dateKey}`);
  return inputs;
}

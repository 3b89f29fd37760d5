import type { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import type { WorldSeedingService } from './seeding/world-seeding-service';

/**
 * Seeds a new day's world. Seeding is a pure function of the date key, the carried traps and
 * yesterday's player-trap count (the terrain follows from the date key), so the same world comes
 * back wherever it runs: on the calling thread, or on a background worker.
 */
export interface WorldSeeder {
  seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdaysPlayerTraps: number,
    terrain: LevelTerrain,
  ): Promise<DailyWorld>;
}

/** Seeds on the thread that asks. */
export class CallingThreadWorldSeeder implements WorldSeeder {
  constructor(private readonly seeding: WorldSeedingService) {}

  async seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdaysPlayerTraps: number,
    terrain: LevelTerrain,
  ): Promise<DailyWorld> {
    return this.seeding.seedWorldFor(carriedTraps, dateKey, yesterdaysPlayerTraps, terrain);
  }
}

import type { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { writeDiagnostic } from '../../util/diagnostics';
import type { WorldSeeder } from '../world-seeder';
import { VerificationFailed, type VerificationPool } from './verification-pool';

/**
 * Seeds on a background worker of the pool, so the screen keeps moving while a day is built. A lost
 * worker does not lose the day: the seeding runs again on the fallback, which gives the same world.
 */
export class PooledWorldSeeder implements WorldSeeder {
  constructor(
    private readonly pool: Pick<VerificationPool, 'seedWorldFor'>,
    private readonly fallback: WorldSeeder,
  ) {}

  async seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdaysPlayerTraps: number,
    terrain: LevelTerrain,
  ): Promise<DailyWorld> {
    try {
      return await this.pool.seedWorldFor(carriedTraps, dateKey, yesterdaysPlayerTraps, terrain);
    } catch (error) {
      if (!(error instanceof VerificationFailed)) throw error;
      writeDiagnostic(`Seeding here instead of in the background: ${String(error)}`);
      return this.fallback.seedWorldFor(carriedTraps, dateKey, yesterdaysPlayerTraps, terrain);
    }
  }
}

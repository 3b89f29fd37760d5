import type { PlayerRepository } from '../../repository/local-player-repository';
import type { AvailabilityReportingWorldRepository } from '../../repository/offline/offline-tolerant-world-repository';
import type { Clock } from '../../util/clock';
import type { Scheduler } from '../../util/scheduler';
import type { AchievementService } from '../achievement-service';
import { DailyWorldService } from '../daily-world-service';
import type { TerrainGenerationService } from '../terrain-generation-service';
import type { TrapCarryoverService } from '../trap-carryover-service';
import type { WorldSeeder } from '../world-seeder';
import { PlayerRecordsReconciler } from './player-records-reconciler';
import { RunService } from './run-service';
import { TodayService } from './today-service';

/** What the application services work through, all given once at start-up. */
export interface ApplicationServiceDependencies {
  readonly worlds: AvailabilityReportingWorldRepository;
  readonly players: PlayerRepository;
  readonly terrainGeneration: TerrainGenerationService;
  /** Seeds a new day; in the app a pool worker, so the loading notice keeps moving meanwhile. */
  readonly seeder: WorldSeeder;
  readonly achievements: AchievementService;
  readonly carryover: TrapCarryoverService;
  readonly clock: Clock;
  /** Lets the loading phase show before the heavy work, and times the day-boundary watchers. */
  readonly scheduler: Scheduler;
}

/** The use cases the flows work through, one service each, over one world and one player. */
export interface ApplicationServices {
  readonly today: TodayService;
  readonly run: RunService;
  /** The player's account. */
  readonly world: DailyWorldService;
}

/** The application services sharing one view of the player's records. */
export function applicationServicesOver(dependencies: ApplicationServiceDependencies): ApplicationServices {
  const { worlds, players, clock } = dependencies;
  const records = new PlayerRecordsReconciler(worlds, players);
  const today = new TodayService({ ...dependencies, records });
  return {
    today,
    run: new RunService(dependencies),
    world: new DailyWorldService({ worlds, players, records, clock }),
  };
}

import type { AttemptOutbox } from '../../repository/attempt-outbox';
import type { PlayerRepository } from '../../repository/local-player-repository';
import type { AvailabilityReportingWorldRepository } from '../../repository/offline/offline-tolerant-world-repository';
import type { Clock } from '../../util/clock';
import type { Scheduler } from '../../util/scheduler';
import type { AchievementService } from '../achievement-service';
import type { TerrainGenerationService } from '../terrain-generation-service';
import type { TrapCarryoverService } from '../trap-carryover-service';
import type { WorldSeeder } from '../world-seeder';
import { AttemptSender } from './attempt-sender';
import { PlayerRecordsReconciler } from './player-records-reconciler';
import { RunService } from './run-service';
import { TodayService } from './today-service';

/** What the application services work through, all given once at start-up. */
export interface ApplicationServiceDependencies {
  readonly worlds: AvailabilityReportingWorldRepository;
  readonly players: PlayerRepository;
  /** The ended attempts the shared world has not settled yet. */
  readonly outbox: AttemptOutbox;
  /** A new UUID to name each ended attempt by. */
  readonly newAttemptIdentifier: () => string;
  readonly terrainGeneration: TerrainGenerationService;
  /** Seeds a new day; in the app a pool worker, so the loading notice keeps moving meanwhile. */
  readonly seeder: WorldSeeder;
  readonly achievements: AchievementService;
  readonly carryover: TrapCarryoverService;
  readonly clock: Clock;
  /** Lets the loading phase show before the heavy work, and times the day-boundary watchers. */
  readonly scheduler: Scheduler;
}

/** The services the flows work through, over one world and one player and one view of their records. */
export interface ApplicationServices {
  readonly today: TodayService;
  readonly run: RunService;
  /** Every ended attempt on its way to the shared world. */
  readonly attempts: AttemptSender;
  /** The player's records as the shared world confirmed them, which a take-over starts again. */
  readonly records: PlayerRecordsReconciler;
}

/** The application services sharing one view of the player's records. */
export function applicationServicesOver(dependencies: ApplicationServiceDependencies): ApplicationServices {
  const records = new PlayerRecordsReconciler(dependencies.worlds, dependencies.players);
  return {
    today: new TodayService({ ...dependencies, records }),
    run: new RunService(dependencies),
    attempts: new AttemptSender(dependencies),
    records,
  };
}

import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import type { Clock } from '../../src/util/clock';
import type { SharedWorldDatabase } from '../database/shared-world-database';
import { DatabaseFunctions } from '../database/database-functions';
import { PushDestinations } from '../push/push-destinations';
import { AttemptBatches } from './attempt-batches';
import { ClientFunctions } from './client-functions';
import { CourseTerrains } from './course-terrains';
import { DaySeeding } from './day-seeding';
import { KeptAnalyses } from './kept-analyses';
import { PlacementJudge } from './placement-judge';
import { RunReferee } from './run-referee';

/** The shared world's authority over one database: the client's functions, and the days' seeding. */
export interface Authority {
  readonly clientFunctions: ClientFunctions;
  readonly daySeeding: DaySeeding;
  /** The database's functions, called as the server's role. */
  readonly functions: DatabaseFunctions;
}

/**
 * The authority with the game's own services, as the client runs them; `clock` says which day is
 * today, `pushDestinations` where a registered subscription may send the server.
 */
export async function authorityOver(
  database: SharedWorldDatabase,
  clock: Clock,
  pushDestinations = new PushDestinations(),
): Promise<Authority> {
  const functions = await DatabaseFunctions.load(database);
  const terrains = new CourseTerrains();
  const solvability = new LevelSolvabilityService();
  const placement = new TrapPlacementService();
  const daySeeding = new DaySeeding({
    functions,
    terrains,
    seeding: new WorldSeedingService(placement, solvability),
    carryover: new TrapCarryoverService(placement),
  });
  const referee = new RunReferee({ functions, terrains });
  const clientFunctions = new ClientFunctions({
    functions,
    seeding: daySeeding,
    judge: new PlacementJudge({ functions, terrains, placement, analyses: new KeptAnalyses(solvability) }),
    referee,
    batches: new AttemptBatches(referee),
    pushDestinations,
    clock,
  });
  return { clientFunctions, daySeeding, functions };
}

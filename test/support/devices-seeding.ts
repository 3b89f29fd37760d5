/*
 * Works out the world of a date in a fixed order: the terrain first, because both later steps take
 * it, then the traps carried over from the previous world, then the seeding on top of those.
 */
import type { DailyWorld } from '../../src/model/world/daily-world';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { WorldSeedingService } from '../../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { TrapCarryoverService } from '../../src/service/trap-carryover-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';

const terrains = new TerrainGenerationService();
const placement = new TrapPlacementService();

/** The world a device seeds for the day after the previous world, as every device would. */
export function devicesSeeding(dateKey: string, previous?: DailyWorld): DailyWorld {
  const terrain = terrains.generateForDate(dateKey);
  const carried = new TrapCarryoverService(placement).carriedOver(dateKey, previous, terrain);
  // Yesterday's player traps go in apart from the carried ones, and the terrain is the very object
  // the carry-over was given, so both steps work on one course.
  return new WorldSeedingService(placement, new LevelSolvabilityService()).seedWorldFor(
    carried.traps,
    dateKey,
    carried.yesterdaysPlayerTraps,
    terrain,
  );
}

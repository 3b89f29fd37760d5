// Seeds a day with no carried traps and no player traps the day before, and prints its traps in the
// world's order (identifier, type, position), then the seeded world's solvability report.
// Usage: npm run -s seed -- YYYY-MM-DD
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { WorldSeedingService } from '../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { TrapPlacementService } from '../src/service/trap-placement-service';
import { ArgumentError } from '../src/util/argument-error';
import { endOfDayFor } from '../src/util/date-key';

const dateKey = process.argv[2];
if (dateKey === undefined) {
  console.error('Usage: seed YYYY-MM-DD');
  process.exit(2);
}
try {
  endOfDayFor(dateKey);
} catch (error) {
  if (!(error instanceof ArgumentError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const solvability = new LevelSolvabilityService();
const seeding = new WorldSeedingService(new TrapPlacementService(), solvability);
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const world = seeding.seedWorldFor([], dateKey, 0, terrain);
for (const trap of world.traps) {
  console.log(`${trap.identifier} ${trap.type.identifier} ${trap.positionMeters.toFixed(2)}`);
}
console.log(String(solvability.analyse(terrain, world.traps)));

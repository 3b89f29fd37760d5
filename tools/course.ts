// Prints a day's course: the terrain, its bare solvability report, then the chunks and holes.
// Usage: npm run -s course -- [YYYY-MM-DD]   (default: today, UTC)
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { ArgumentError } from '../src/util/argument-error';
import { dateKeyFor, endOfDayFor } from '../src/util/date-key';
import { stableHashOf } from '../src/util/stable-hash';

/**
 * The first two arguments are the runtime and the script, so index 2 is the first one the user
 * types.
 */
const dateKey = process.argv[2] ?? dateKeyFor(new Date());
try {
  // Called just for its check of the key; the result is dropped. A bad date ends with a short
  // message and exit code 2, while other errors keep their stack trace.
  endOfDayFor(dateKey);
} catch (error) {
  if (!(error instanceof ArgumentError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const generator = new TerrainGenerationService();
const terrain = generator.generateForDate(dateKey);
console.log(String(terrain));
console.log(String(new LevelSolvabilityService().analyse(terrain, [])));
console.log('');
// Padded to eight hex digits, so 43981 prints as 0x0000ABCD.
console.log(`${dateKey}, seed 0x${stableHashOf(dateKey).toString(16).toUpperCase().padStart(8, '0')}`);
/**
 * Running start of the next chunk in metres: the first is listed at 30, and a 20 m chunk there
 * puts the second at 50.
 */
let x = 30;
for (const chunk of generator.chunkSequenceForSeed(stableHashOf(dateKey))) {
  console.log(
    `  ${x.toFixed(0).padStart(3)} m  ${chunk.name} (d${chunk.difficulty}, ${chunk.lengthMeters} m)`,
  );
  x += chunk.lengthMeters;
}
console.log('holes:');
for (const hole of terrain.holes) {
  console.log(
    `  ${hole.fromMeters.toFixed(2)} to ${hole.toMeters.toFixed(2)} m (${(hole.toMeters - hole.fromMeters).toFixed(2)} m)`,
  );
}

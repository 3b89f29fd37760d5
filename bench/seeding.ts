// Seeding of 30 consecutive days, with no carried traps and with 8, against one solvability analysis of
// each seeded world measured in the same run. Also prints the share of seeding time spent in the validators.
import type { Trap } from '../src/model/world/trap';
import { TrapStatistics } from '../src/model/world/trap-statistics';
import { DailyWorld } from '../src/model/world/daily-world';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { WorldSeedingService } from '../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { TrapCarryoverService } from '../src/service/trap-carryover-service';
import { TrapPlacementService } from '../src/service/trap-placement-service';
import { dateKeyFor } from '../src/util/date-key';
import { median, millisecondsOf, timeSpentIn } from './timing';

/**
 * Month 1 is February in Date.UTC, and days past the 28th roll over: index 27 is 28 February,
 * index 29 is 2 March.
 */
const dateKeys = Array.from({ length: 30 }, (_, day) => dateKeyFor(new Date(Date.UTC(2026, 1, 1 + day))));
const generator = new TerrainGenerationService();
const placement = new TrapPlacementService();
const solvability = new LevelSolvabilityService();
const seeding = new WorldSeedingService(placement, solvability);
const carryover = new TrapCarryoverService(placement);

/** Eight survivors of the day before, settled into the day: every seeded trap of yesterday counted deadly. */
function carriedFor(dateKey: string, index: number): ReadonlyArray<Trap> {
  // One day before dateKeys[index], since those start at day 1: index 0 asks for day 0 of
  // February, which Date.UTC turns into 31 January.
  const yesterday = dateKeyFor(new Date(Date.UTC(2026, 1, index)));
  const previous = seeding.seedWorldFor([], yesterday, 0, generator.generateForDate(yesterday));
  // The second figure cycles through 1 to 7 by position, so the traps don't all carry the same
  // statistics: trap 0 gets 1, trap 6 gets 7 and trap 7 gets 1 again.
  const deadly = new DailyWorld({
    ...previous,
    traps: previous.traps.map((trap, i) =>
      trap.copyWith({ statistics: new TrapStatistics(20, 1 + (i % 7)) }),
    ),
  });
  const empty = new DailyWorld({ dateKey, seed: 0, traps: [] });
  const terrain = generator.generateForDate(dateKey);
  // The cut to eight comes after the selection and before settling, so eight is an upper limit: a
  // day with five survivors offers five.
  return carryover.settleInto(empty, carryover.selectSurvivors(deadly).slice(0, 8), terrain).traps;
}

/**
 * Terrain is generated here, ahead of the measuring, so that its cost falls in neither the seeding
 * nor the analysis times.
 */
const cases = dateKeys.map((dateKey, index) => ({
  dateKey,
  terrain: generator.generateForDate(dateKey),
  index,
}));
/**
 * Worked out before the validators are timed, because carriedFor itself seeds a world and settles
 * traps through the same placement service.
 */
const carried = cases.map(({ dateKey, index }) => carriedFor(dateKey, index));

/**
 * Given the prototype and not an instance, since the placement service that seeding uses was
 * constructed above and finds the method there.
 */
const validators = timeSpentIn(TrapPlacementService.prototype, 'findRejection');
function measure(withCarried: boolean): { seeding: number; analysis: number; validatorShare: number } {
  const seedTimes: number[] = [];
  const analyseTimes: number[] = [];
  let validatorTime = 0;
  let seedTotal = 0;
  for (const { dateKey, terrain, index } of cases) {
    const carriedTraps = withCarried ? (carried[index] as ReadonlyArray<Trap>) : [];
    let world: DailyWorld | undefined;
    // Cleared for each day and read straight after its seeding, so the figure covers that one
    // seeding and not the analysis that follows.
    validators.reset();
    const seedTime = millisecondsOf(() => {
      world = seeding.seedWorldFor(carriedTraps, dateKey, 0, terrain);
    });
    validatorTime += validators.milliseconds();
    seedTotal += seedTime;
    seedTimes.push(seedTime);
    const traps = (world as DailyWorld).traps;
    analyseTimes.push(millisecondsOf(() => solvability.analyse(terrain, traps)));
  }
  // The times are medians over the days, but the share is total over total, so slow days weigh
  // more: 2 ms of 10 and 9 ms of 30 give 11 / 40, or 27.5%, not the 25% that averaging the two
  // shares would give.
  return {
    seeding: median(seedTimes),
    analysis: median(analyseTimes),
    validatorShare: validatorTime / seedTotal,
  };
}

const bare = measure(false);
const withEight = measure(true);
validators.restore();
for (const [label, figures] of [
  ['no carried traps', bare],
  ['8 carried traps', withEight],
] as const) {
  console.log(
    `${label}: median seeding ${figures.seeding.toFixed(1)} ms, median analysis of the seeded world ${figures.analysis.toFixed(1)} ms, ` +
      `${(figures.validatorShare * 100).toFixed(1)}% of seeding time in validators`,
  );
}
/**
 * The worse of the two cases is reported: medians of 12 ms against 4 and 15 ms against 6 give 3
 * and 2.5, so 3.000 is printed.
 */
const ratio = Math.max(bare.seeding / bare.analysis, withEight.seeding / withEight.analysis);
console.log(`RATIO seeding ${ratio.toFixed(3)}`);

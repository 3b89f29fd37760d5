// Seeds every day from FROM to TO (no carried traps, no player traps the day before) on background
// workers and prints per day the traps by type, whether the course is traversable, its tightest window
// and its comfort shortfall, then a summary line.
// Usage: npm run -s seeding-report -- YYYY-MM-DD YYYY-MM-DD
import type { SolvabilityReport } from '../src/model/run/solvability-report';
import type { DailyWorld } from '../src/model/world/daily-world';
import { TrapType } from '../src/model/world/trap-type';
import { nodeVerificationPool } from '../src/platform/worker/node-worker-port';
import { ComfortShortfall } from '../src/service/seeding/comfort-shortfall';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { ArgumentError } from '../src/util/argument-error';
import { daysBetween } from './day-range';

interface Day {
  readonly dateKey: string;
  readonly world: DailyWorld;
  readonly report: SolvabilityReport;
  readonly shortfall: ComfortShortfall;
}

/**
 * Types are compared by identity, so a trap counts only when it holds the same object as TrapType.
 */
function countOf(world: DailyWorld, type: TrapType): number {
  return world.traps.filter((trap) => trap.type === type).length;
}

/**
 * Each type is listed even at zero, in the order of TrapType.values, so the lines of different
 * days compare easily. A window of 0.0834 seconds prints as 83ms.
 */
function lineFor(day: Day): string {
  const counts = TrapType.values.map((type) => `${type.identifier} ${countOf(day.world, type)}`).join(', ');
  const tightest = `${(day.report.tightestWindowSeconds * 1000).toFixed(0)}ms at ${day.report.tightestWindowAtMeters.toFixed(1)}m`;
  const crossing = day.report.isTraversable ? 'traversable' : 'NOT traversable';
  return `${day.dateKey}  ${day.world.traps.length} traps (${counts})  ${crossing}  tightest ${tightest}  ${day.shortfall}`;
}

/**
 * Needs at least one day: reduce without a start value throws on an empty list.
 */
function summaryOf(from: string, to: string, days: ReadonlyArray<Day>): string {
  const traps = days.map((day) => day.world.traps.length);
  const traversable = days.filter((day) => day.report.isTraversable).length;
  // A worst shortfall of exactly zero still counts as comfortable.
  const comfortable = days.filter((day) => day.shortfall.worstSeconds <= 0).length;
  // Days with none and days with one both count: 0, 1 and 3 traps of a type over three days give
  // 2.
  const lacking = (type: TrapType): number => days.filter((day) => countOf(day.world, type) < 2).length;
  // Only a strictly smaller window replaces the one held, so the earlier day wins a tie. The worst
  // shortfall below is chosen the same way.
  const tightest = days.reduce((a, b) =>
    b.report.tightestWindowMeters < a.report.tightestWindowMeters ? b : a,
  );
  const worst = days.reduce((a, b) => (b.shortfall.worstSeconds > a.shortfall.worstSeconds ? b : a));
  const mean = traps.reduce((a, b) => a + b, 0) / traps.length;
  return [
    `${from} to ${to}: ${days.length} days`,
    `${traversable} traversable`,
    `${comfortable} without comfort shortfall`,
    `traps ${Math.min(...traps)} to ${Math.max(...traps)} (mean ${mean.toFixed(1)})`,
    `days with fewer than 2 blocks ${lacking(TrapType.block)}, fewer than 2 bars ${lacking(TrapType.bar)}`,
    `tightest ${(tightest.report.tightestWindowSeconds * 1000).toFixed(0)}ms on ${tightest.dateKey}`,
    `worst shortfall ${(worst.shortfall.worstSeconds * 1000).toFixed(1)}ms on ${worst.dateKey}`,
  ].join(', ');
}

const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) {
  console.error('Usage: seeding-report YYYY-MM-DD YYYY-MM-DD');
  process.exit(2);
}
let dateKeys: string[];
try {
  dateKeys = daysBetween(from, to);
} catch (error) {
  // Only a malformed key ends with a plain message and code 2; other errors are thrown on
  // unchanged.
  if (!(error instanceof ArgumentError)) throw error;
  console.error(error.message);
  process.exit(2);
}
// Both keys can be well formed and still give no days, so this case needs its own check before
// summaryOf is reached.
if (dateKeys.length === 0) {
  console.error('The range is empty: FROM comes after TO');
  process.exit(2);
}

const generator = new TerrainGenerationService();
/**
 * Created only once the arguments are accepted, as process.exit above would skip the finally block
 * that closes it.
 */
const pool = nodeVerificationPool();
try {
  // All days are started together, and each terrain is generated on this thread before the first
  // result comes in. Promise.all keeps the order of dateKeys, so lines print by date whichever day
  // finishes first. If one day fails, nothing is printed for the others.
  const days = await Promise.all(
    dateKeys.map(async (dateKey): Promise<Day> => {
      const terrain = generator.generateForDate(dateKey);
      const world = await pool.seedWorldFor([], dateKey, 0, terrain);
      // Has to wait for the seeding, since it analyses the traps that the seeded world holds.
      const report = await pool.analyse(terrain, world.traps);
      return { dateKey, world, report, shortfall: ComfortShortfall.measure(report) };
    }),
  );
  for (const day of days) console.log(lineFor(day));
  console.log(summaryOf(from, to, days));
} finally {
  // Also reached when a day fails; the error still goes on afterwards.
  pool.close();
}

// Verdicts for the spots of a placement survey, reusing the analysis of the world on screen, against
// full analyses of the same prospective worlds, measured in the same run. Before the figures, every
// spot of the tests' placement surveys is checked: the incremental report is the full one, field by
// field (the tests compare a sample of those spots).
import { isDeepStrictEqual } from 'node:util';
import { PlacementRequest } from '../src/model/run/placement-request';
import { PlacementWindow } from '../src/model/run/placement-window';
import type { SolverProbe } from '../src/model/run/solver-probe';
import type { DailyWorld } from '../src/model/world/daily-world';
import type { LevelTerrain } from '../src/model/world/level-terrain';
import { TrapType } from '../src/model/world/trap-type';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { WorldSeedingService } from '../src/service/seeding/world-seeding-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { TrapPlacementService } from '../src/service/trap-placement-service';
import { IncrementalVerdict } from '../src/service/verification/incremental-verdict';
import { nodeVerificationPool } from '../src/platform/worker/node-worker-port';
import { surveySpotsFor } from '../src/service/verification/placement-survey';
import { placementSurveys, spotsOf } from '../test/support/placement-surveys';
import { median, millisecondsOf } from './timing';

const solvability = new LevelSolvabilityService();
const placement = new TrapPlacementService();
const seeding = new WorldSeedingService(placement, solvability);
const generator = new TerrainGenerationService();
const spotsPerType = 20;

interface Survey {
  readonly world: DailyWorld;
  readonly probes: ReadonlyArray<SolverProbe>;
}

/** The probes of a survey of each type in the 30 m around a death, nearest spots first. */
function surveyOf(dateKey: string, deathMeters: number): Survey {
  const terrain: LevelTerrain = generator.generateForDate(dateKey);
  const world = seeding.seedWorldFor([], dateKey, 0, terrain);
  const window = PlacementWindow.afterDeathAt(deathMeters);
  const probes: SolverProbe[] = [];
  for (const type of TrapType.values) {
    const requestAt = (positionMeters: number): PlacementRequest =>
      new PlacementRequest({ world, terrain, type, positionMeters });
    const spots = surveySpotsFor(
      (p) => placement.findRejection(requestAt(p)) === undefined,
      type,
      window,
      deathMeters,
    );
    for (const spot of spots.slice(0, spotsPerType)) {
      const probe = placement.probeFor(requestAt(spot));
      if (probe !== undefined) probes.push(probe);
    }
  }
  return { world, probes };
}

/** Compares the incremental verdict with a full analysis on a pool worker at every spot; answers the count. */
async function spotsMatchingFullAnalyses(): Promise<number> {
  const pool = nodeVerificationPool();
  let compared = 0;
  try {
    for (const survey of placementSurveys()) {
      const verdicts = new IncrementalVerdict(solvability);
      const spots = spotsOf(survey);
      const fullReports = await Promise.all(
        spots.map(({ probe }) => pool.analyse(probe.terrain, probe.traps)),
      );
      spots.forEach(({ positionMeters, probe }, index) => {
        const full = fullReports[index] as (typeof fullReports)[number];
        const isSame =
          isDeepStrictEqual(verdicts.reportFor(probe, survey.world.traps), full) &&
          isDeepStrictEqual(verdicts.verdictFor(probe, survey.world.traps), solvability.verdictFor(full));
        if (!isSame) {
          throw new Error(
            `${survey.name}: at ${positionMeters} m the incremental report is not the full one`,
          );
        }
      });
      compared += spots.length;
    }
  } finally {
    pool.close();
  }
  return compared;
}

console.log(
  `identity: incremental and full reports agree on all ${await spotsMatchingFullAnalyses()} survey spots`,
);

const surveys = [surveyOf('2026-02-01', 250), surveyOf('2026-02-02', 480)];
const verdictTimes: number[] = [];
const fullTimes: number[] = [];
const baselineTimes: number[] = [];
for (const { world, probes } of surveys) {
  const verdicts = new IncrementalVerdict(solvability);
  const first = probes[0] as SolverProbe;
  // The first request of a survey also analyses the world on screen, once.
  baselineTimes.push(millisecondsOf(() => verdicts.verdictFor(first, world.traps)));
  for (const probe of probes) {
    verdictTimes.push(millisecondsOf(() => verdicts.verdictFor(probe, world.traps)));
    fullTimes.push(millisecondsOf(() => solvability.analyse(probe.terrain, probe.traps)));
  }
}
const verdict = median(verdictTimes);
const full = median(fullTimes);
console.log(`survey spots: ${verdictTimes.length} in ${surveys.length} worlds`);
console.log(
  `first request of a survey (analyses the world on screen): ${median(baselineTimes).toFixed(1)} ms`,
);
console.log(`median verdict: ${verdict.toFixed(2)} ms, median full analysis: ${full.toFixed(1)} ms`);
console.log(`RATIO verification ${(verdict / full).toFixed(3)}`);

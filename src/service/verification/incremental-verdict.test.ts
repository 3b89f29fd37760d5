import { afterAll, describe, expect, test } from 'vitest';
import { DeterministicRandom } from '../../util/deterministic-random';
import { LevelSolvabilityService } from '../level-solvability-service';
import { IncrementalVerdict } from './incremental-verdict';
import { nodeVerificationPool } from '../../platform/worker/node-worker-port';
import { placementSurveys, spotsOf, type SurveySpot } from '../../../test/support/placement-surveys';

// Every spot of these surveys is compared in the verification benchmark; here a few drawn by seed.
const seeds = [1, 2];
const spotsPerSeed = 4;

const solvability = new LevelSolvabilityService();
// Each spot costs a full analysis to compare against: those run on a few workers, the verdict here.
const fullAnalyses = nodeVerificationPool(4);
afterAll(() => fullAnalyses.close());

/** Distinct spots drawn from the survey's, the same for the same seed. */
function drawn(spots: ReadonlyArray<SurveySpot>, seed: number): ReadonlyArray<SurveySpot> {
  const random = new DeterministicRandom(seed);
  const left = [...spots];
  const sample: SurveySpot[] = [];
  while (sample.length < spotsPerSeed && left.length > 0) {
    sample.push(left.splice(random.nextInt(left.length), 1)[0] as SurveySpot);
  }
  return sample;
}

const cases = placementSurveys().flatMap((survey) => {
  const spots = spotsOf(survey);
  return seeds.map((seed) => [seed, survey.name, survey, spots] as const);
});

describe('IncrementalVerdict', () => {
  test.each(cases)(
    'matches a full analysis on the spots drawn with seed %i: %s',
    async (seed, _name, survey, spots) => {
      expect(spots.length).toBeGreaterThan(0);
      if (survey.evicts) {
        for (const { probe } of spots) expect(probe.traps).toHaveLength(survey.world.traps.length);
      }
      const sample = drawn(spots, seed);
      const fullReports = await Promise.all(
        sample.map(({ probe }) => fullAnalyses.analyse(probe.terrain, probe.traps)),
      );
      const verdicts = new IncrementalVerdict(solvability);
      sample.forEach(({ positionMeters, probe }, index) => {
        const full = fullReports[index];
        expect(verdicts.reportFor(probe, survey.world.traps), `at ${positionMeters} m`).toEqual(full);
        expect(verdicts.verdictFor(probe, survey.world.traps)).toEqual(solvability.verdictFor(full!));
      });
    },
  );
});

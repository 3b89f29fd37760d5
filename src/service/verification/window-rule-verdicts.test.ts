/*
 * Holds the outward walk of `WindowRuleVerdicts` to the order `surveySpotsFor` gives, for each
 * survey and several player positions. Both sides ask the same verdicts object, so a difference
 * can only come from which spots are visited and in what order, not from the placement rules. A
 * separate test covers a position that is not a multiple of the grid step.
 */
import { describe, expect, test } from 'vitest';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { PlacementRejectionReason } from '../../model/run/placement-rejection';
import { PlacementWindow } from '../../model/run/placement-window';
import { TrapType } from '../../model/world/trap-type';
import { TrapPlacementService } from '../trap-placement-service';
import { placementSurveys } from '../../../test/support/placement-surveys';
import { surveySpotsFor } from './placement-survey';
import { WindowRuleVerdicts } from './window-rule-verdicts';

const placement = new TrapPlacementService();
const surveys = placementSurveys();

describe('the spots nearest the player', () => {
  // The position 3 m before the window starts the walk outside it, where the range limits decide
  // the first spot.
  const cases = surveys.flatMap((survey) =>
    [survey.window.startMeters - 3, survey.window.startMeters + 7.25, survey.window.endMeters - 0.1].map(
      (position) => [survey.name, position, survey] as const,
    ),
  );

  test.each(cases)('%s, walked out from %f m, come in the survey order', (_name, position, survey) => {
    const day = { world: survey.world, terrain: survey.terrain, progress: DailyPlayerProgress.emptyFor('x') };
    const rules = new WindowRuleVerdicts(placement, day, survey.window);
    const walked = [...rules.acceptedSpotsOutwardFrom(survey.type, position)];
    const surveyed = surveySpotsFor(
      (x) => rules.accepts(survey.type, x),
      survey.type,
      survey.window,
      position,
    );
    expect(walked).toEqual(surveyed);
  });
});

test('a spot off the grid is judged by the rules, not taken for its neighbour on the grid', () => {
  const [survey] = surveys;
  if (survey === undefined) throw new Error('No survey');
  const day = { world: survey.world, terrain: survey.terrain, progress: DailyPlayerProgress.emptyFor('x') };
  const rules = new WindowRuleVerdicts(placement, day, PlacementWindow.afterClear);
  const [spot] = rules.acceptedSpots(TrapType.spike);
  // Listing the accepted spots has already stored an answer under this spot's index, so a lookup
  // that merely rounded could return that acceptance.
  expect(rules.rejectionAt(TrapType.spike, (spot as number) + 0.1)?.reason).toBe(
    PlacementRejectionReason.offGrid,
  );
});

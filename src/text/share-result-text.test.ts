/*
 * Checks the exact text resultShareText produces for a day's result, line by line. Each case
 * builds a small world of traps and a partial progress, turns them into a DayResult through
 * resultOf, and compares the shared lines with the expected ones. The date line and the address
 * are the same for the whole table, so a case lists only the three lines between them.
 */
import { describe, expect, test } from 'vitest';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { DayResult } from '../model/player/day-result';
import { TrapStatistics } from '../model/world/trap-statistics';
import { snapshotOf, trapOf, worldOf, worldDay } from '../../test/support/world-building';
import { resultShareText } from './share-result-text';

const address = 'https://velloran.example/';

/** The day of `me` (KIND OWL) with this progress and these traps standing. */
function resultOf(progress: Partial<DailyPlayerProgress>, ...traps: ReturnType<typeof trapOf>[]): DayResult {
  const world = worldOf(...traps);
  // The given fields are spread last and so override the empty progress of the same date; a case
  // names only what it is about.
  return DayResult.of(
    snapshotOf(world, {
      progress: new DailyPlayerProgress({ ...DailyPlayerProgress.emptyFor(world.dateKey), ...progress }),
    }),
  );
}

describe('the result a player shares', () => {
  // Percentages round down: 329.9 m gives 54% and five full blocks, 599.9 m gives 99% and nine. In
  // the first case the kills are 4 + 1 = 5, because the trap of "fox" is left out.
  test.each([
    [
      'a day short of the end, with traps that killed',
      resultOf(
        { furthestPositionMeters: 329.9, attemptCount: 14 },
        trapOf('a', 'me', 120, new TrapStatistics(9, 4)),
        trapOf('b', 'me', 300, new TrapStatistics(3, 1)),
        trapOf('c', 'fox', 200, new TrapStatistics(9, 9)),
      ),
      ['█████░░░░░ 54%', '14 attempts', '2 traps left · 5 kills'],
    ],
    [
      'a clear, one attempt, one trap without a kill',
      resultOf(
        { furthestPositionMeters: 600, hasClearedLevel: true, attemptCount: 1 },
        trapOf('a', 'me', 120, new TrapStatistics(3, 1)),
      ),
      ['██████████ 100% · CLEARED', '1 attempt', '1 trap left · 1 kill'],
    ],
    [
      'a near clear is not shown as one',
      resultOf({ furthestPositionMeters: 599.9, attemptCount: 30 }),
      ['█████████░ 99%', '30 attempts', 'No traps left'],
    ],
    ['nothing run yet', resultOf({}), ['░░░░░░░░░░ 0%', '0 attempts', 'No traps left']],
  ])('%s', (_case, result, middle) => {
    // Comparing the split text as a whole also fixes the number of lines and their order.
    expect(resultShareText(result, address).split('\n')).toEqual([
      `VELLORAN ${worldDay}`,
      ...middle,
      address,
    ]);
  });

  test('names the player only when given the name', () => {
    const result = resultOf({ furthestPositionMeters: 60, attemptCount: 2 });
    expect(resultShareText(result, address)).not.toContain('KIND OWL');
    expect(resultShareText(result, address, 'KIND OWL').split('\n')[0]).toBe(
      `VELLORAN ${worldDay} · KIND OWL`,
    );
  });
});

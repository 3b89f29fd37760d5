/*
 * Checks the two grid searches on a window made from a death at 300 m, where spike spots run from
 * 285 m to 314.25 m. Both searches take acceptance as a plain function, so sets of positions
 * replace real verdicts and no solver runs.
 */
import { describe, expect, test } from 'vitest';
import { PlacementWindow } from '../../model/run/placement-window';
import { TrapType } from '../../model/world/trap-type';
import { nextPlaceableSpot, surveySpotsFor } from './placement-survey';

const { spike, bar } = TrapType;
const window = PlacementWindow.afterDeathAt(300);

describe('surveySpotsFor', () => {
  test('asks every grid spot of the range once, in order', () => {
    const asked: number[] = [];
    // push returns the new length, so the callback accepts every spot while recording the order of
    // asking.
    surveySpotsFor((p) => asked.push(p) > 0, spike, window, 300);
    expect(asked).toHaveLength(1257 - 1140 + 1);
    expect([asked[0], asked.at(-1)]).toEqual([285, 314.25]);
  });

  test('nearest first; at equal distance the spot further along comes first', () => {
    const accepted = new Set([299.75, 300.25, 290, 310.5]);
    expect(surveySpotsFor((p) => accepted.has(p), spike, window, 300)).toEqual([300.25, 299.75, 290, 310.5]);
  });

  test('an empty range or nothing accepted gives no spots', () => {
    expect(surveySpotsFor(() => true, bar, new PlacementWindow(100, 101), 100)).toEqual([]);
    expect(surveySpotsFor(() => false, spike, window, 300)).toEqual([]);
  });
});

describe('nextPlaceableSpot', () => {
  const stops = new Set([290, 300, 305]);
  const isAStop = (p: number): boolean => stops.has(p);

  test.each<[string, boolean, number, number | undefined]>([
    ['forward past the current stop', true, 300, 305],
    ['backward past the current stop', false, 300, 290],
    ['forward from between grid lines', true, 299.9, 305],
    ['forward from the last grid spot', true, 314.25, undefined],
    ['backward from the first grid spot', false, 285, undefined],
    ['forward with no stop ahead', true, 305, undefined],
  ])('%s', (_, forward, from, expected) => {
    expect(nextPlaceableSpot(forward, isAStop, spike, window, from)).toBe(expected);
  });

  test('an empty range has no next spot', () => {
    expect(nextPlaceableSpot(true, () => true, bar, new PlacementWindow(100, 101), 99)).toBeUndefined();
  });
});

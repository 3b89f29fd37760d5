/*
 * Checks the numbers behind a trap's look without drawing anything: its heat, the span of its
 * artwork, and the side and depth of its rim.
 */
import { describe, expect, test } from 'vitest';
import { TrapStatistics } from '../../model/world/trap-statistics';
import { TrapType } from '../../model/world/trap-type';
import { artworkSpanOf, heatOf, rimDepthMetersFor, rimIsUnderside } from './trap-component';

describe('trap heat and rim', () => {
  // The rows at 9 and 10 encounters sit on both sides of the threshold where the kill share takes
  // over from the fixed 0.35.
  test.each([
    ['a fresh trap', 0, 0, 0.35],
    ['9 encounters and 9 kills, still too few to judge', 9, 9, 0.35],
    ['10 encounters and 5 kills', 10, 5, 0.5],
    ['every runner killed', 40, 40, 1],
    ['counters that disagree are held to 1', 10, 12, 1],
  ])('%s: heat %d', (_name, encounters, kills, heat) => {
    expect(heatOf(new TrapStatistics(encounters, kills))).toBe(heat);
  });

  test.each([
    [TrapType.spike, false, 0.7, 0],
    [TrapType.block, false, 1.9, 0],
    [TrapType.bar, true, 3.8, 1.2],
  ])('%s: rim under its underside: %s, artwork from %d down to %d m', (type, under, top, bottom) => {
    expect(rimIsUnderside(type)).toBe(under);
    expect(artworkSpanOf(type)).toEqual({ top, bottom });
  });

  test('the rim is 0.16 m deep, thinner only on artwork drawn at a larger scale, and never deeper than the artwork', () => {
    expect(rimDepthMetersFor(TrapType.spike)).toBe(0.16);
    expect(rimDepthMetersFor(TrapType.block)).toBe(0.16);
    // The bar is checked against bounds, not an exact depth, so its artwork scale may change
    // without breaking the test.
    const barRim = rimDepthMetersFor(TrapType.bar);
    expect(barRim).toBeGreaterThan(0);
    expect(barRim).toBeLessThan(0.16);
    for (const type of TrapType.values) {
      const { top, bottom } = artworkSpanOf(type);
      expect(rimDepthMetersFor(type)).toBeLessThan(top - bottom);
    }
  });
});

/*
 * Checks the gap, coping and plate arithmetic of the world layout against worked numbers,
 * including empty and out-of-range input.
 */
import { describe, expect, test } from 'vitest';
import { WorldLayout } from './world-layout';

describe('WorldLayout', () => {
  test.each([
    ['a gap narrower than a cone has none', 3, 3.4, []],
    ['a 1.0 m gap has two cones centred, 0.05 m free at each side', 10, 11, [10.05, 10.5]],
    ['an empty gap has none', 5, 5, []],
  ])('%s', (_name, from, to, edges) => {
    const found = WorldLayout.toothLeftEdgesIn(from, to);
    expect(found).toHaveLength(edges.length);
    found.forEach((edge, i) => expect(edge).toBeCloseTo(edges[i] as number, 12));
  });

  // 12.1 / 2.485993 is about 4.87, so four whole tiles lie before it; a start exactly on a grid
  // line keeps that line.
  test.each([
    [3.0, 2.485993],
    [0, 0],
    [4.971986, 4.971986],
    [12.1, 4 * 2.485993],
  ])('a platform starting at %d has its first coping tile at %d', (start, left) => {
    expect(WorldLayout.firstCopingLeftFor(start)).toBeCloseTo(left, 9);
  });

  test.each([
    [6, 1.8676224],
    [9, 0],
    [0, 0],
    [-1, 0],
  ])('with %d m of sky the plate is lowered by %d m', (sky, offset) => {
    expect(WorldLayout.plateGroundOffsetMetersFor(sky)).toBeCloseTo(offset, 12);
    // Dividing by the plate's 16/15 scale equals multiplying by 15/16.
    expect(WorldLayout.plateGroundOffsetInPlateMetersFor(sky)).toBeCloseTo((offset * 15) / 16, 12);
  });
});

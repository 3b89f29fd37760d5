/*
 * Checks the mapping of outline fractions into y-down drawing coordinates, using a small triangle
 * whose results can be worked by hand.
 */
import { expect, test } from 'vitest';
import { SilhouettePath, TrapSilhouette } from './silhouette-path';

test('an outline is placed on its base line, and its upper edge drops the base points and is pushed down', () => {
  const points = [
    { x: 0, y: 0 },
    { x: 0.5, y: 1 },
    { x: 1, y: 0 },
  ];
  expect(SilhouettePath.closedFrom(points, 10, 2, 4, 6)).toEqual([
    { x: 4, y: 10 },
    { x: 5, y: 8 },
    { x: 6, y: 10 },
  ]);
  expect(SilhouettePath.upperEdgeOf(points, 10, 2, 0.5, 4, 6)).toEqual([{ x: 5, y: 8.5 }]);
  // Two of the nine points lie at y 0.
  expect(SilhouettePath.upperEdgeOf(TrapSilhouette.block, 0, 1, 0, 0, 1)).toHaveLength(7);
});

/*
 * Checks the path from a day's encoded deaths to the numbers a frame draws. DeathMap.fromJson
 * decodes one letter of density and one of cause per metre, and DeathMarkTable turns these and the
 * terrain into strengths, heights and trap flags.
 */
import { describe, expect, test } from 'vitest';
import { DeathMap } from '../../model/world/death-map';
import { terrainOf } from '../../../test/support/world-building';
import { DeathMarkTable, markAlphaOf, markFade } from './death-mark-table';

const mapOf = (density: string, causes: string) =>
  DeathMap.fromJson({
    dateKey: '2026-01-05',
    version: 1,
    deaths: 9,
    peak: 5,
    deadliestMeter: 2,
    density,
    causes,
  });

describe('a death mark', () => {
  // Level 1 starts at 0.1 and level 63 ends at 0.55, so level 32 gives 0.1 + 0.45 × 31 / 62 =
  // 0.325.
  test.each([
    [0, 0],
    [1, 0.1],
    [32, 0.325],
    [63, 0.55],
  ])('at level %i shows at %f', (level, alpha) => {
    expect(markAlphaOf(level)).toBeCloseTo(alpha, 2);
  });

  // The fade runs over 3 m, from 1 m behind to 2 m ahead: at the runner it is (0 + 1) / 3.
  test.each([
    ['far ahead', 10, 1],
    ['2 m ahead', 2, 1],
    ['at the runner', 0, 1 / 3],
    ['half a metre behind', -0.5, 1 / 6],
    ['a metre behind', -1, 0],
    ['far behind', -8, 0],
  ])('%s fades to %f', (_where, ahead, shown) => {
    expect(markFade(ahead)).toBeCloseTo(shown, 6);
  });
});

describe('the table of a course', () => {
  // ground to 3 m, a gap to 5 m, a step 0.6 m high beyond
  const terrain = terrainOf([0, 3], [5, 9, 0.6]);

  test('holds each metre’s strength, the ground under it (a gap’s brink) and whether traps killed most', () => {
    // The letters decode to levels 0, 1, 63, 0, 63 and 31.
    const table = new DeathMarkTable(mapOf('AB_A_f', '.pt.wt'), terrain);
    expect(table.meterCount).toBe(6);
    expect([...table.alphas].map((alpha) => Number(alpha.toFixed(2)))).toEqual([0, 0.1, 0.55, 0, 0.55, 0.32]);
    // Ground is sampled mid-metre: 3.5 and 4.5 fall in the gap and take the brink's 0, while 5.5
    // is on the step.
    expect([...table.groundHeights].map((height) => Number(height.toFixed(2)))).toEqual([0, 0, 0, 0, 0, 0.6]);
    expect([...table.isTrapDeath]).toEqual([0, 0, 1, 0, 0, 1]);
    expect(table.markHeights[2]).toBeGreaterThan(table.markHeights[1] as number);
  });

  test('beyond the furthest death the map marks nothing', () => {
    const map = mapOf('B', 'p');
    expect([map.levelAt(0), map.levelAt(1), map.causeAt(1)]).toEqual([1, 0, undefined]);
  });
});

test.each([
  ['a letter outside base64url', { density: 'A*', causes: '..' }, /letter of base64url/],
  ['causes of another length', { density: 'AB', causes: '.' }, /one of 'p'/],
  ['an unknown cause', { density: 'AB', causes: '.x' }, /one of 'p'/],
])('a map with %s is refused', (_case, change, message) => {
  expect(() =>
    DeathMap.fromJson({
      dateKey: '2026-01-05',
      version: 1,
      deaths: 1,
      peak: 1,
      deadliestMeter: 1,
      ...change,
    }),
  ).toThrow(message);
});

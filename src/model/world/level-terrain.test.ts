/*
 * Checks how terrain is normalised on construction and how the ground queries behave at edges,
 * over gaps and outside the course. Most queries run against `stepped`, which is passed in out of
 * order so that sorting matters too. The last test compares the table-assisted search with a plain
 * scan, guarding the shortcut against changing an answer.
 */
import { describe, expect, test } from 'vitest';
import { LevelTerrain } from './level-terrain';
import { TerrainPlatform } from './terrain-platform';

const platform = (start: number, end: number, height = 0) => new TerrainPlatform(start, end, height);
const spans = (terrain: LevelTerrain) =>
  terrain.platforms.map((p) => [p.startMeters, p.endMeters, p.surfaceHeightMeters]);

// 0–10 at 0, gap, 12–20 at 1.5, touching 20–30 at 0, gap, 33–40 at 0.
const stepped = new LevelTerrain([
  platform(33, 40),
  platform(0, 10),
  platform(20, 30),
  platform(12, 20, 1.5),
]);

describe('LevelTerrain', () => {
  test('a terrain without platforms answers nothing', () => {
    const empty = new LevelTerrain([]);
    // With no platforms the lookup table has length 0, so the search starts at the platform count,
    // also 0, and finds nothing.
    expect(empty.supportHeightBetween(0, 10)).toBeUndefined();
    expect(empty.surfaceHeightAt(0)).toBeUndefined();
    expect(empty.platformCovering(0, 0)).toBeUndefined();
    expect([empty.ledgePositions, empty.holes, empty.endMeters]).toEqual([[], [], 0]);
    expect(String(empty)).toBe('LevelTerrain(0 platforms, 0 ledges, ends at 0m)');
  });

  test.each([
    ['touching pieces of one height merge', [platform(0, 30), platform(30, 40)], [[0, 40, 0]]],
    ['a piece inside another disappears', [platform(0, 30), platform(10, 20)], [[0, 30, 0]]],
    [
      'touching pieces of two heights stay apart',
      [platform(0, 30), platform(30, 40, 0.8)],
      [
        [0, 30, 0],
        [30, 40, 0.8],
      ],
    ],
    [
      'descending input is sorted first',
      [platform(30, 40), platform(20, 30), platform(0, 10)],
      [
        [0, 10, 0],
        [20, 40, 0],
      ],
    ],
  ])('normalising: %s', (_, input, expected) => {
    expect(spans(new LevelTerrain(input))).toEqual(expected);
  });

  test('touching platforms of different heights make no hole or ledge', () => {
    // A hole needs the next start to be greater than the previous end; 30 is not greater than 30,
    // so this is only a step.
    const terrain = new LevelTerrain([platform(0, 30), platform(30, 40, 0.8)]);
    expect([terrain.holes, terrain.ledgePositions]).toEqual([[], []]);
  });

  // Both ends of a span are inclusive and the highest surface touched wins: at exactly 20 the
  // platforms at 1.5 and 0 both touch, giving 1.5.
  test.each([
    ['inside a platform', 5, 6, 0],
    ['exactly at a platform end', 10, 10, 0],
    ['exactly at the next start', 12, 12, 1.5],
    ['wholly inside a gap', 10.5, 11.9, undefined],
    ['touching two heights gives the higher', 9.8, 12, 1.5],
    ['a step down between touching platforms', 20, 20, 1.5],
    ['before the course', -5, -1, undefined],
    ['past the end', 41, 50, undefined],
  ])('support %s', (_, from, to, height) => {
    expect(stepped.supportHeightBetween(from, to)).toBe(height);
  });

  test('platformCovering needs one platform under the whole span', () => {
    expect(stepped.platformCovering(2, 9)?.toString()).toBe('TerrainPlatform(0.00 to 10.00 at 0.00m)');
    expect(stepped.platformCovering(9, 13)).toBeUndefined();
    // The span is fully on ground but crosses from one platform to another at 20, so no single
    // platform covers it.
    expect(stepped.platformCovering(19, 21)).toBeUndefined();
    expect(stepped.platformCovering(20, 30)?.surfaceHeightMeters).toBe(0);
  });

  test('ledges and holes line up, and the text form counts them', () => {
    // A ledge is the near edge of a hole. The step at 20 is missing because the platforms touch
    // there.
    expect(stepped.ledgePositions).toEqual([10, 30]);
    expect(stepped.holes).toEqual([
      { fromMeters: 10, toMeters: 12 },
      { fromMeters: 30, toMeters: 33 },
    ]);
    expect(stepped.endMeters).toBe(40);
    expect(String(stepped)).toBe('LevelTerrain(4 platforms, 2 ledges, ends at 40m)');
    expect(stepped.toJson().platforms[1]).toEqual({
      startMeters: 12,
      endMeters: 20,
      surfaceHeightMeters: 1.5,
    });
  });

  test('the per-metre search start agrees with a plain scan at every fraction of a metre', () => {
    const scan = (from: number, to: number) => {
      const heights = stepped.platforms
        .filter((p) => p.endMeters >= from && p.startMeters <= to)
        .map((p) => p.surfaceHeightMeters);
      // `Math.max` of no values is -Infinity, so an empty result must be turned into undefined
      // first.
      return heights.length === 0 ? undefined : Math.max(...heights);
    };
    // The range begins below 0 and passes the course end at 40, so it also covers starts outside
    // the lookup table.
    for (let from = -1; from < 42; from += 0.05) {
      expect(stepped.supportHeightBetween(from, from + 0.42)).toBe(scan(from, from + 0.42));
    }
  });
});

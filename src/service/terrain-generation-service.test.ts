/*
 * Pins the terrain generator to fixed results, because a changed draw, constant or order would
 * alter the course a date produces. One day is spelled out in detail, a month is compared with
 * stored text, and the remaining tests check the rules: repeatability, the finish limit and the
 * difficulty bands. A single stateless generator serves them all.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../config/game-configuration';
import type { TerrainChunk } from '../model/world/terrain-chunk';
import { TerrainVocabulary } from '../model/world/terrain-vocabulary';
import { stableHashOf } from '../util/stable-hash';
import { LevelSolvabilityService } from './level-solvability-service';
import { TerrainGenerationService, difficultyBandAt } from './terrain-generation-service';

const generator = new TerrainGenerationService();

/**
 * Chunks carry only a length, so the start positions are rebuilt by summing lengths from the end
 * of the runway, the same walk the generator makes.
 */
function placed(chunks: ReadonlyArray<TerrainChunk>): { name: string; at: number }[] {
  let x = GameConfiguration.runwayMeters;
  return chunks.map((chunk) => {
    const entry = { name: chunk.name, at: x };
    x += chunk.lengthMeters;
    return entry;
  });
}

describe('TerrainGenerationService', () => {
  test('the course of 2025-01-01', () => {
    const chunks = placed(generator.chunkSequenceForSeed(stableHashOf('2025-01-01')));
    expect(chunks).toHaveLength(31);
    // Each start is the previous start plus that chunk's length: 30 + 20 = 50, then 50 + 22 = 72.
    expect(chunks.slice(0, 6)).toEqual([
      { name: 'lowPlateau', at: 30 },
      { name: 'plateau', at: 50 },
      { name: 'lowPlateau', at: 72 },
      { name: 'restLong', at: 92 },
      { name: 'bump', at: 104 },
      { name: 'bump', at: 122 },
    ]);
    expect(chunks.at(-1)).toEqual({ name: 'gapWidest', at: 580 });
    const terrain = generator.generateForDate('2025-01-01');
    expect([terrain.platforms.length, terrain.holes.length]).toEqual([45, 44]);
    // The last chunk ends at 599 m; its final piece merges with the flat ground running on to 640 m.
    expect(terrain.platforms.at(-1)?.toJson()).toEqual({
      startMeters: 587.62,
      endMeters: 640,
      surfaceHeightMeters: 0,
    });
  });

  test('the same key always gives identical platforms', () => {
    const first = generator.generateForDate('2026-07-14').toJson();
    expect(generator.generateForDate('2026-07-14').toJson()).toEqual(first);
    expect(generator.generateForDate('2026-07-15').toJson()).not.toEqual(first);
  });

  test('chunks stay between the runway and the finish on a year of days', () => {
    for (let day = 0; day < 365; day++) {
      // These keys run from 2026-0 to 2026-364 and are not calendar dates. The hash takes any
      // string, so they serve simply as 365 different seeds.
      const chunks = generator.chunkSequenceForSeed(stableHashOf(`2026-${day}`));
      let x = 30;
      for (const chunk of chunks) x += chunk.lengthMeters;
      expect(x).toBeLessThanOrEqual(600);
    }
  });

  test('a chunk that would cross 600 m ends the course even where a shorter chunk would still fit', () => {
    const long = TerrainVocabulary.ofDifficulty(5)[0]!; // doublePlateau, 26 m
    const rest = TerrainVocabulary.ofDifficulty(1)[0]!; // restShort, 8 m
    // Every difficulty but 1 yields the same long chunk. With a single candidate the generator has
    // to repeat it, even where it would rather avoid the previous lead.
    const custom = new TerrainGenerationService((difficulty) => (difficulty === 1 ? [rest] : [long]));
    const endsOf = Array.from({ length: 40 }, (_, seed) => ({
      seed,
      end: custom.chunkSequenceForSeed(seed).reduce((x, chunk) => x + chunk.lengthMeters, 30),
    }));
    // Looks for a seed whose course stopped with at least 8 m left. From 580 m, for instance, a 26
    // m chunk would reach 606 m and end the course, although the 8 m rest would fit.
    const roomLeft = endsOf.find(({ end }) => 600 - end >= rest.lengthMeters);
    expect(roomLeft).toBeDefined();
    const finalPlatform = custom.generateForSeed(roomLeft!.seed).platforms.at(-1)!;
    expect([finalPlatform.endMeters, finalPlatform.surfaceHeightMeters]).toEqual([640, 0]);
    // The closing flat may have merged with the last chunk's final piece, so it can start before
    // the chunks end but never after.
    expect(finalPlatform.startMeters).toBeLessThanOrEqual(roomLeft!.end);
  });

  // The 570 m between runway and finish split into thirds of 190 m, so the band changes at 220 m
  // and 410 m. The values just below pin the rounding down.
  test.each([
    [30, 2],
    [219.9, 2],
    [220, 3],
    [409.9, 3],
    [410, 4],
    [599, 4],
  ])('the difficulty band at %d m is %d', (cursor, band) => {
    expect(difficultyBandAt(cursor)).toBe(band);
  });
});

describe('the courses of January 2026', () => {
  const vectorFile = new URL('../../test/vectors/course-2026-01.txt', import.meta.url);
  const lines = readFileSync(vectorFile, 'utf8').trimEnd().split('\n');
  const days: [string, string, string][] = [];
  // Each day takes three lines: the date key, the terrain as text and the solvability report as
  // text.
  for (let i = 0; i + 2 < lines.length; i += 3) days.push([lines[i]!, lines[i + 1]!, lines[i + 2]!]);
  const analysis = new LevelSolvabilityService();

  // Without this count, a shortened file would just run fewer cases and still pass.
  test('the file holds every day', () => expect(days).toHaveLength(31));

  test.each(days)('%s', (dateKey, terrainLine, reportLine) => {
    const terrain = generator.generateForDate(dateKey);
    expect(String(terrain)).toBe(terrainLine);
    // The empty trap list makes the report describe the bare terrain.
    expect(String(analysis.analyse(terrain, []))).toBe(reportLine);
  });
});

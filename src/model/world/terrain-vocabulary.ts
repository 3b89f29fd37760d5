/*
 * Holds the fixed table of course pieces and offers it whole or by difficulty. Rows of numbers
 * become platforms through `chunk`, and an index by difficulty is filled once when the module
 * loads, so lookups only read it.
 */
import { TerrainChunk } from './terrain-chunk';
import { TerrainPlatform } from './terrain-platform';

type PlatformRow = readonly [start: number, end: number, height?: number];

/**
 * Positions are relative to the chunk's start. In every table entry the first platform starts at 0
 * and the last ends at `lengthMeters`, both at height 0, so chunks laid end to end meet without a
 * gap or step. A new entry must keep to this.
 */
function chunk(
  name: string,
  difficulty: number,
  lengthMeters: number,
  rows: ReadonlyArray<PlatformRow>,
): TerrainChunk {
  return new TerrainChunk(
    name,
    difficulty,
    lengthMeters,
    Object.freeze(rows.map(([start, end, height]) => new TerrainPlatform(start, end, height ?? 0))),
  );
}

/** The fixed chunk table; its order is part of every course. */
const chunks: ReadonlyArray<TerrainChunk> = Object.freeze([
  chunk('restShort', 1, 8, [[0, 8]]),
  chunk('restLong', 1, 12, [[0, 12]]),
  chunk('gapSmall', 2, 16, [
    [0, 3.5],
    [5.62, 16],
  ]),
  chunk('lowPlateau', 2, 20, [
    [0, 3],
    [5.12, 9, 0.8],
    [10.12, 20],
  ]),
  chunk('bump', 2, 18, [
    [0, 3],
    [4.12, 7.5, 0.6],
    [8.62, 18],
  ]),
  chunk('gapMedium', 3, 17, [
    [0, 3.5],
    [6.42, 17],
  ]),
  chunk('stutter', 3, 21, [
    [0, 3],
    [5.12, 8.5],
    [10.62, 21],
  ]),
  chunk('gapPairMedium', 3, 24, [
    [0, 3.5],
    [6.42, 10],
    [12.92, 24],
  ]),
  chunk('plateau', 3, 22, [
    [0, 3],
    [5.12, 10.5, 1.4],
    [12.12, 22],
  ]),
  chunk('gapWide', 4, 18, [
    [0, 3.5],
    [7.12, 18],
  ]),
  chunk('tightStutter', 4, 23, [
    [0, 3],
    [4.62, 8],
    [9.62, 13],
    [14.62, 23],
  ]),
  chunk('stepUp', 4, 21, [
    [0, 3],
    [5.12, 10, 1.6],
    [11.62, 21],
  ]),
  chunk('plateauGap', 4, 24, [
    [0, 3],
    [5.12, 9, 1.4],
    [12.12, 24],
  ]),
  chunk('doublePlateau', 5, 26, [
    [0, 3],
    [5.12, 9, 1.4],
    [11.12, 15, 1.4],
    [17.12, 26],
  ]),
  chunk('gapWidest', 5, 19, [
    [0, 3.5],
    [7.62, 19],
  ]),
  chunk('stepUpWide', 5, 23, [
    [0, 3],
    [5.12, 9.5, 1.6],
    [12.62, 23],
  ]),
]);

const byDifficulty = new Map<number, ReadonlyArray<TerrainChunk>>();
// Appending in table order keeps each group in that order: difficulty 1 gives `restShort`, then
// `restLong`.
for (const entry of chunks)
  byDifficulty.set(entry.difficulty, [...(byDifficulty.get(entry.difficulty) ?? []), entry]);

export const TerrainVocabulary = {
  chunks,
  /** In a phrase pattern, 0 is the lead chunk, 1 the harder chunk and 2 the rest chunk. */
  phrasePatterns: Object.freeze([
    [0, 0, 1, 2],
    [0, 1, 0, 2],
    [0, 0, 1, 1],
    [0, 1, 2],
  ]) as ReadonlyArray<ReadonlyArray<number>>,
  // A difficulty without chunks, such as 6, gives an empty list, so a caller that picks from the
  // result must allow for that.
  ofDifficulty(difficulty: number): ReadonlyArray<TerrainChunk> {
    return byDifficulty.get(difficulty) ?? [];
  },
};

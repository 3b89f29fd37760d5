/*
 * Turns a date key into a course by hashing it to a seed, drawing a sequence of chunks and laying
 * them end to end between a flat runway and a flat finish. Chunks are drawn in short phrases whose
 * difficulty rises with the distance covered. Each sequence starts its own random generator, so
 * calls do not influence one another.
 */
import { GameConfiguration } from '../config/game-configuration';
import { LevelTerrain } from '../model/world/level-terrain';
import type { TerrainChunk } from '../model/world/terrain-chunk';
import { TerrainPlatform } from '../model/world/terrain-platform';
import { TerrainVocabulary } from '../model/world/terrain-vocabulary';
import { DeterministicRandom } from '../util/deterministic-random';
import { stableHashOf } from '../util/stable-hash';

/**
 * The generator asks for difficulty 1 for rests and 2 to 5 for the other roles, so a replacement
 * must have chunks for all of these.
 */
export type ChunkLookup = (difficulty: number) => ReadonlyArray<TerrainChunk>;

/** Terrain runs 40 m past the finish so the finish line always stands on flat ground. */
const terrainEndMeters = 640;

/** Builds a day's course from its date key; every constant, draw and order here is shared by all devices. */
export class TerrainGenerationService {
  constructor(private readonly chunksOfDifficulty: ChunkLookup = TerrainVocabulary.ofDifficulty) {}

  generateForDate(dateKey: string): LevelTerrain {
    return this.generateForSeed(stableHashOf(dateKey));
  }

  generateForSeed(seed: number): LevelTerrain {
    const platforms = [new TerrainPlatform(0, GameConfiguration.runwayMeters, 0)];
    let x = GameConfiguration.runwayMeters;
    for (const chunk of this.chunkSequenceForSeed(seed)) {
      platforms.push(...chunk.placedAt(x));
      x += chunk.lengthMeters;
    }
    // The flat starts wherever the chunks stopped, so a course that ends early leaves no hole
    // before the finish.
    platforms.push(new TerrainPlatform(x, terrainEndMeters, 0));
    return new LevelTerrain(platforms);
  }

  chunkSequenceForSeed(seed: number): TerrainChunk[] {
    const random = new DeterministicRandom(seed);
    const finish = GameConfiguration.levelLengthMeters;
    const sequence: TerrainChunk[] = [];
    let cursor = GameConfiguration.runwayMeters;
    let previousLead: TerrainChunk | undefined;
    while (cursor < finish) {
      const phrase = this.phraseFor(random, difficultyBandAt(cursor), previousLead);
      // The next lead avoids the chunk that opened this phrase, whichever role the pattern put
      // first.
      previousLead = phrase[0];
      for (const chunk of phrase) {
        // The first chunk that does not fit ends the whole course; no shorter one is tried. Ending
        // exactly on the finish is allowed.
        if (cursor + chunk.lengthMeters > finish) return sequence;
        sequence.push(chunk);
        cursor += chunk.lengthMeters;
      }
    }
    return sequence;
  }

  private phraseFor(
    random: DeterministicRandom,
    band: number,
    avoid: TerrainChunk | undefined,
  ): TerrainChunk[] {
    // All four draws happen in this order even if the pattern leaves a role out, so the number of
    // picks per phrase stays constant. The entries of a pattern are indexes into the roles: 0
    // lead, 1 harder, 2 rest.
    const lead = pickAvoiding(random, this.chunksOfDifficulty(band), avoid);
    const harder = pickAvoiding(random, this.chunksOfDifficulty(Math.min(band + 1, 5)), lead);
    const rest = random.pick(this.chunksOfDifficulty(1));
    const pattern = random.pick(TerrainVocabulary.phrasePatterns);
    const roles = [lead, harder, rest];
    return pattern.map((role) => roles[role] as TerrainChunk);
  }
}

export function difficultyBandAt(cursorMeters: number): number {
  const runway = GameConfiguration.runwayMeters;
  // At 220 m the progress is 190 / 570, one third, which gives band 2 + 1 = 3. Band 5 needs the
  // full distance.
  const progress = Math.min(
    Math.max((cursorMeters - runway) / (GameConfiguration.levelLengthMeters - runway), 0),
    1,
  );
  return Math.min(Math.max(2 + Math.floor(3 * progress), 2), 5);
}

function pickAvoiding(
  random: DeterministicRandom,
  candidates: ReadonlyArray<TerrainChunk>,
  avoid: TerrainChunk | undefined,
): TerrainChunk {
  // Each path makes exactly one pick. If avoiding would leave no candidate, the repeat is
  // accepted.
  if (avoid !== undefined && candidates.length > 1) {
    const others = candidates.filter((candidate) => candidate.name !== avoid.name);
    if (others.length > 0) return random.pick(others);
  }
  return random.pick(candidates);
}

import { TerrainPlatform } from './terrain-platform';

/** A gap in the ground: from the end of one platform to the start of the next. */
export interface TerrainHole {
  readonly fromMeters: number;
  readonly toMeters: number;
}

/**
 * The ground of a course: platforms over a bottomless void, ordered by start, with touching
 * platforms of equal height merged. Every ground question of the game is asked here.
 */
export class LevelTerrain {
  readonly platforms: ReadonlyArray<TerrainPlatform>;

  // The ground queries run twice per simulation step, millions of times per analysis: they read flat
  // arrays, and a per-metre table of the first platform ending at or after that metre replaces most of
  // the binary search (the answer is the same; only the starting point of the search is found faster).
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  private readonly heights: Float64Array;
  private readonly firstEndingFromMetre: Int32Array;

  constructor(platforms: ReadonlyArray<TerrainPlatform>) {
    this.platforms = Object.freeze(normalise(platforms));
    const count = this.platforms.length;
    this.starts = Float64Array.from(this.platforms, (platform) => platform.startMeters);
    this.ends = Float64Array.from(this.platforms, (platform) => platform.endMeters);
    this.heights = Float64Array.from(this.platforms, (platform) => platform.surfaceHeightMeters);
    const metres = count === 0 ? 0 : Math.max(0, Math.ceil(this.ends[count - 1] as number)) + 1;
    this.firstEndingFromMetre = new Int32Array(metres);
    let index = 0;
    for (let metre = 0; metre < metres; metre++) {
      while (index < count && (this.ends[index] as number) < metre) index++;
      this.firstEndingFromMetre[metre] = index;
    }
  }

  /** Highest surface touching [from, to], both ends inclusive; undefined over a gap. */
  supportHeightBetween(fromMeters: number, toMeters: number): number | undefined {
    const ends = this.ends;
    const count = ends.length;
    const table = this.firstEndingFromMetre;
    // Every platform before table[floor(from)] ends before floor(from) ≤ from, so the search may start there.
    let index =
      fromMeters >= table.length ? count : fromMeters >= 0 ? (table[Math.floor(fromMeters)] as number) : 0;
    while (index < count && (ends[index] as number) < fromMeters) index++;
    const starts = this.starts;
    const heights = this.heights;
    let best: number | undefined;
    for (; index < count; index++) {
      if ((starts[index] as number) > toMeters) break;
      const height = heights[index] as number;
      if (best === undefined || height > best) best = height;
    }
    return best;
  }

  surfaceHeightAt(xMeters: number): number | undefined {
    return this.supportHeightBetween(xMeters, xMeters);
  }

  /** The one platform that covers the whole span, if any. */
  platformCovering(fromMeters: number, toMeters: number): TerrainPlatform | undefined {
    for (const platform of this.platforms) {
      if (platform.startMeters > fromMeters) return undefined;
      if (platform.endMeters >= toMeters) return platform;
    }
    return undefined;
  }

  get ledgePositions(): number[] {
    return this.holes.map((hole) => hole.fromMeters);
  }

  get holes(): TerrainHole[] {
    const holes: TerrainHole[] = [];
    for (let i = 1; i < this.platforms.length; i++) {
      const before = this.platforms[i - 1] as TerrainPlatform;
      const after = this.platforms[i] as TerrainPlatform;
      if (after.startMeters > before.endMeters)
        holes.push({ fromMeters: before.endMeters, toMeters: after.startMeters });
    }
    return holes;
  }

  get endMeters(): number {
    const last = this.platforms[this.platforms.length - 1];
    return last === undefined ? 0 : last.endMeters;
  }

  toJson(): { platforms: ReturnType<TerrainPlatform['toJson']>[] } {
    return { platforms: this.platforms.map((platform) => platform.toJson()) };
  }

  toString(): string {
    return `LevelTerrain(${this.platforms.length} platforms, ${this.holes.length} ledges, ends at ${this.endMeters.toFixed(0)}m)`;
  }
}

function normalise(platforms: ReadonlyArray<TerrainPlatform>): TerrainPlatform[] {
  const sorted = [...platforms].sort((a, b) => a.startMeters - b.startMeters);
  const result: TerrainPlatform[] = [];
  for (const platform of sorted) {
    const last = result[result.length - 1];
    if (
      last !== undefined &&
      platform.startMeters <= last.endMeters &&
      platform.surfaceHeightMeters === last.surfaceHeightMeters
    ) {
      result[result.length - 1] = new TerrainPlatform(
        last.startMeters,
        Math.max(last.endMeters, platform.endMeters),
        last.surfaceHeightMeters,
      );
    } else {
      result.push(platform);
    }
  }
  return result;
}

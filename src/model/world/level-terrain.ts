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

  constructor(platforms: ReadonlyArray<TerrainPlatform>) {
    this.platforms = Object.freeze(normalise(platforms));
  }

  /** Highest surface touching [from, to], both ends inclusive; undefined over a gap. */
  supportHeightBetween(fromMeters: number, toMeters: number): number | undefined {
    const platforms = this.platforms;
    let low = 0;
    let high = platforms.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((platforms[middle] as TerrainPlatform).endMeters < fromMeters) low = middle + 1;
      else high = middle;
    }
    let best: number | undefined;
    for (let i = low; i < platforms.length; i++) {
      const platform = platforms[i] as TerrainPlatform;
      if (platform.startMeters > toMeters) break;
      if (best === undefined || platform.surfaceHeightMeters > best) best = platform.surfaceHeightMeters;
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

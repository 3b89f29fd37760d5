import { DeathCause } from '../../model/run/death-cause';
import { highestDeathLevel, type DeathMap } from '../../model/world/death-map';
import type { LevelTerrain } from '../../model/world/level-terrain';
import { clamp } from '../../util/numbers';

/** The faintest mark, of a metre where one runner died, and the strongest, where most died. */
const faintestMarkAlpha = 0.1;
const strongestMarkAlpha = 0.55;
/** A mark rises this far above the ground, and this much more where most died. */
const lowestMarkMeters = 0.4;
const markRiseMeters = 1.2;
/** A mark shows in full this far ahead of the runner, and is gone this far behind. */
const fullMarkAheadMeters = 2;
const goneMarkBehindMeters = 1;

/**
 * The marks of the day's deaths, metre by metre, worked out once for a course so that a frame only
 * reads them: each metre's strength (0 where nobody died), its height and the ground under it (over
 * a gap, the brink before it), and whether traps killed most there.
 */
export class DeathMarkTable {
  readonly alphas: Float32Array;
  readonly markHeights: Float32Array;
  readonly groundHeights: Float32Array;
  readonly isTrapDeath: Uint8Array;

  constructor(map: DeathMap, terrain: LevelTerrain) {
    const count = map.meterCount;
    this.alphas = new Float32Array(count);
    this.markHeights = new Float32Array(count);
    this.groundHeights = new Float32Array(count);
    this.isTrapDeath = new Uint8Array(count);
    for (let meter = 0; meter < count; meter++) {
      const level = map.levelAt(meter);
      this.alphas[meter] = markAlphaOf(level);
      this.markHeights[meter] = lowestMarkMeters + (markRiseMeters * level) / highestDeathLevel;
      this.groundHeights[meter] = groundUnder(terrain, meter + 0.5);
      this.isTrapDeath[meter] = map.causeAt(meter) === DeathCause.trap ? 1 : 0;
    }
  }

  get meterCount(): number {
    return this.alphas.length;
  }
}

/** A metre's mark at full strength, by its deaths on the scale of 0 to 63; none where nobody died. */
export function markAlphaOf(level: number): number {
  if (level <= 0) return 0;
  return (
    faintestMarkAlpha + ((strongestMarkAlpha - faintestMarkAlpha) * (level - 1)) / (highestDeathLevel - 1)
  );
}

/** How much of a mark shows with the runner this far before it (negative once past it). */
export function markFade(metersAhead: number): number {
  return clamp((metersAhead + goneMarkBehindMeters) / (fullMarkAheadMeters + goneMarkBehindMeters), 0, 1);
}

/** The ground's height at the distance, or over a gap the brink's before it. */
export function groundUnder(terrain: LevelTerrain, x: number): number {
  const height = terrain.surfaceHeightAt(x);
  if (height !== undefined) return height;
  let brink = 0;
  for (const platform of terrain.platforms) {
    if (platform.endMeters <= x) brink = platform.surfaceHeightMeters;
  }
  return brink;
}

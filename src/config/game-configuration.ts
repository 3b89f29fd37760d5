import { clamp } from '../util/numbers';

const stepSeconds = 1 / 120;
const runSpeedMetersPerSecond = 8;

/** The game's physical constants; every other module takes them from here. */
export const GameConfiguration = Object.freeze({
  stepSeconds,
  runSpeedMetersPerSecond,
  /** Forward motion of one step; positions derived from a step count are count × this. */
  stepMeters: runSpeedMetersPerSecond * stepSeconds,
  gravityMetersPerSecondSquared: 42,
  jumpVelocityMetersPerSecond: 15,
  releasedJumpGravityFactor: 1.8,
  coyoteSeconds: 0.09,
  jumpBufferSeconds: 0.12,
  runnerFootprintMeters: 0.42,
  runnerHeightMeters: 1.0,
  pitDeathHeightMeters: -1.05,
  levelLengthMeters: 600,
  /** Traps a player may leave in one day. */
  dailyPlacementBudget: 3,
  runwayMeters: 30,
  maxAccumulatedSeconds: 0.25,

  /** Least timing window a fair course leaves for a jump here: 0.22 s at the start, 0.10 s from 150 m on. */
  requiredWindowSecondsAt(positionMeters: number): number {
    return 0.22 - 0.12 * clamp(positionMeters / 150, 0, 1);
  },

  /** Metres of sky above the ground datum: the view is 18 m wide and 80 % of its height is sky. */
  visibleSkyMetersFor(viewportWidth: number, viewportHeight: number): number {
    if (viewportWidth <= 0 || viewportHeight <= 0) return 0;
    return (viewportHeight / (viewportWidth / 18)) * 0.8;
  },
});

import { ArgumentError } from '../util/argument-error';
import { GameConfiguration } from './game-configuration';

/** The runner's footprint already bridges this much of any gap. */
const footprintMeters = GameConfiguration.runnerFootprintMeters;

/** What the clearance rules need to know of a trap type. */
export interface ClearableTrapType {
  readonly widthMeters: number;
  readonly topMeters: number;
  readonly mustBeJumped: boolean;
}

/** Something a runner must jump: how much ground it must clear and how high. */
export class ClearedObstacle {
  constructor(
    readonly lengthMeters: number,
    readonly heightMeters: number,
  ) {}

  /** A must-jump trap clears as its width plus the runner's footprint, as high as its top. */
  static trap(type: ClearableTrapType): ClearedObstacle {
    if (!type.mustBeJumped) {
      throw new ArgumentError('type', 'A must-stay-grounded trap is not cleared by jumping');
    }
    return new ClearedObstacle(type.widthMeters + footprintMeters, type.topMeters);
  }

  /** A gap clears as its width less the footprint, at height 0. */
  static gap(widthMeters: number): ClearedObstacle {
    return new ClearedObstacle(widthMeters - footprintMeters, 0);
  }
}

/** The closed-form jump geometry of the runner's physics, fixed as numbers. */
export const ObstacleClearance = Object.freeze({
  /** Horizontal distance of a tap from take-off until back at take-off height. */
  minimumJumpReachMeters: 3.7168901373013865,
  /** Horizontal distance of a full jump: twice the time to the apex, at run speed. */
  fullJumpReachMeters:
    ((2 * GameConfiguration.jumpVelocityMetersPerSecond) / GameConfiguration.gravityMetersPerSecondSquared) *
    GameConfiguration.runSpeedMetersPerSecond,
  /** Apex height of a tap. */
  shortestJumpApexMeters: 1.488095238095238,

  needsFullArc(obstacle: ClearedObstacle): boolean {
    return (
      obstacle.lengthMeters > ObstacleClearance.minimumJumpReachMeters ||
      obstacle.heightMeters > ObstacleClearance.shortestJumpApexMeters
    );
  },

  reachFor(obstacle: ClearedObstacle): number {
    return ObstacleClearance.needsFullArc(obstacle)
      ? ObstacleClearance.fullJumpReachMeters
      : ObstacleClearance.minimumJumpReachMeters;
  },

  /** How far past the obstacle's start a runner who jumped it stands with its whole footprint again. */
  earliestGroundedPointAfter(obstacle: ClearedObstacle): number {
    return ObstacleClearance.reachFor(obstacle) + footprintMeters;
  },

  /** Flat ground needed before the obstacle to time the jump: 0.1 s at run speed, doubled for a full jump. */
  groundedRunwayNeededFor(obstacle: ClearedObstacle): number {
    return (
      GameConfiguration.requiredWindowSecondsAt(150) *
      GameConfiguration.runSpeedMetersPerSecond *
      (ObstacleClearance.needsFullArc(obstacle) ? 2 : 1)
    );
  },
});

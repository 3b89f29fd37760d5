import { GameConfiguration } from '../../config/game-configuration';
import { ClearedObstacle, ObstacleClearance } from '../../config/obstacle-clearance';
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import type { TerrainHole } from '../../model/world/level-terrain';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

const footprintMeters = GameConfiguration.runnerFootprintMeters;
/** The least distance after a jumped obstacle in which the runner may still be in the air. */
const minimumShadowMeters = 6.5;
/** Full-jump reach plus footprint: where a full jump is back on the ground. */
const fullJumpGroundedMeters = ObstacleClearance.fullJumpReachMeters + footprintMeters;

/**
 * Keeps traps out of the places a runner cannot avoid them: under the arc of a jump, in the run-up
 * of a block, and on ground that runs out before the runner could jump again.
 */
export class JumpArcShadowValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    const holes = request.terrain.holes;
    if (!request.type.mustBeJumped) {
      return this.checkBarShadow(request, holes) ?? this.checkGroundAhead(request, holes);
    }
    return (
      this.checkBarsInShadow(request) ??
      this.checkRunUp(request, holes) ??
      this.checkGroundAhead(request, holes)
    );
  }

  /** A bar may not hang where a runner who just jumped a trap or a gap is still airborne. */
  private checkBarShadow(
    request: PlacementRequest,
    holes: ReadonlyArray<TerrainHole>,
  ): PlacementRejection | undefined {
    const p = request.positionMeters;
    for (const trap of request.world.traps) {
      if (!trap.type.mustBeJumped) continue;
      const d = p - trap.positionMeters;
      if (0 <= d && d <= shadowLengthOf(ClearedObstacle.trap(trap.type))) return stillInTheAir();
    }
    for (const hole of holes) {
      const d = p - hole.fromMeters;
      if (0 <= d && d <= shadowLengthOf(gapOf(hole))) return stillInTheAir();
    }
    return undefined;
  }

  /** A jumped trap may not go where a bar already hangs over its landing. */
  private checkBarsInShadow(request: PlacementRequest): PlacementRejection | undefined {
    const p = request.positionMeters;
    const shadow = shadowLengthOf(ClearedObstacle.trap(request.type));
    for (const trap of request.world.traps) {
      if (trap.type.mustBeJumped) continue;
      const d = trap.positionMeters - p;
      if (0 <= d && d <= shadow) return stillInTheAir();
    }
    return undefined;
  }

  private checkRunUp(
    request: PlacementRequest,
    holes: ReadonlyArray<TerrainHole>,
  ): PlacementRejection | undefined {
    const type = request.type;
    const p = request.positionMeters;
    if (type.needsRunUp) {
      const runway = ObstacleClearance.groundedRunwayNeededFor(ClearedObstacle.trap(type));
      for (const trap of request.world.traps) {
        if (!trap.type.mustBeJumped) continue;
        const d = p - trap.positionMeters;
        if (
          d > 0 &&
          d <= ObstacleClearance.reachFor(ClearedObstacle.trap(trap.type)) + footprintMeters + runway
        ) {
          return insideAJumpArc(PlacementRejectionMessages.blockNeedsRunUp);
        }
      }
      for (const hole of holes) {
        const d = p - hole.fromMeters;
        if (d > 0 && d <= ObstacleClearance.reachFor(gapOf(hole)) + footprintMeters + runway) {
          return insideAJumpArc(PlacementRejectionMessages.blockNeedsRunUp);
        }
      }
    }
    const landing = ObstacleClearance.earliestGroundedPointAfter(ClearedObstacle.trap(type));
    for (const trap of request.world.traps) {
      if (!trap.type.needsRunUp) continue;
      const d = trap.positionMeters - p;
      if (
        d > 0 &&
        d <= landing + ObstacleClearance.groundedRunwayNeededFor(ClearedObstacle.trap(trap.type))
      ) {
        return insideAJumpArc(PlacementRejectionMessages.blockJustAhead);
      }
    }
    return undefined;
  }

  /** Whoever passes this trap must still have ground to time the jump over the next gap. */
  private checkGroundAhead(
    request: PlacementRequest,
    holes: ReadonlyArray<TerrainHole>,
  ): PlacementRejection | undefined {
    const type = request.type;
    const isBar = !type.mustBeJumped;
    const allowance = isBar ? 0 : ObstacleClearance.earliestGroundedPointAfter(ClearedObstacle.trap(type));
    const reference = isBar ? request.endMeters : request.positionMeters;
    for (const hole of holes) {
      const d = hole.fromMeters - reference;
      if (d >= 0 && d <= allowance + ObstacleClearance.groundedRunwayNeededFor(gapOf(hole))) {
        return insideAJumpArc(
          isBar
            ? PlacementRejectionMessages.noRoomToJumpTheGap
            : PlacementRejectionMessages.wouldLandInTheGap,
        );
      }
    }
    return undefined;
  }
}

function gapOf(hole: TerrainHole): ClearedObstacle {
  return ClearedObstacle.gap(hole.toMeters - hole.fromMeters);
}

/** Full-jump reach plus footprint, the obstacle's own length, or 6.5 m, whichever is longest. */
function shadowLengthOf(obstacle: ClearedObstacle): number {
  return Math.max(fullJumpGroundedMeters, obstacle.lengthMeters, minimumShadowMeters);
}

function stillInTheAir(): PlacementRejection {
  return insideAJumpArc(PlacementRejectionMessages.stillInTheAir);
}

function insideAJumpArc(message: string): PlacementRejection {
  return new PlacementRejection(PlacementRejectionReason.insideAJumpArc, message);
}

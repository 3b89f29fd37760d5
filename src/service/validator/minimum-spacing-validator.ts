/*
 * Refuses a trap that would leave too little clear ground between its edges and those of a
 * standing trap.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** Clear ground every trap keeps to its neighbours; exactly this much is enough. */
const minimumSpacingMeters = 2.5;

/**
 * Compares with every trap, so the order of the world's list does not matter and an empty world
 * passes. Traps due for eviction still block, since the request's world is unchanged at this
 * point.
 */
export class MinimumSpacingValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    const start = request.positionMeters;
    const end = request.endMeters;
    for (const trap of request.world.traps) {
      // Negative when the two extents overlap.
      const clearance = end <= trap.positionMeters ? trap.positionMeters - end : start - trap.endMeters;
      // A 0.8 m spike at 50.25 against one at 50 gives 50.25 - 50.8 = -0.55, so overlap is refused
      // by the same test.
      if (clearance < minimumSpacingMeters) {
        return new PlacementRejection(
          PlacementRejectionReason.tooCloseToAnotherTrap,
          PlacementRejectionMessages.tooCloseToAnotherTrap,
        );
      }
    }
    return undefined;
  }
}

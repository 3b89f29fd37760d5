/*
 * Refuses a placement unless the terrain finds a single platform that covers the whole span from
 * positionMeters to endMeters.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** One platform under the whole trap: no straddling a gap or a step. */
export class SolidGroundValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    if (request.terrain.platformCovering(request.positionMeters, request.endMeters) !== undefined) {
      return undefined;
    }
    // A trap straddling a step gets the overAGap reason too, since both cases show up only as no
    // covering platform.
    return new PlacementRejection(PlacementRejectionReason.overAGap, PlacementRejectionMessages.overAGap);
  }
}

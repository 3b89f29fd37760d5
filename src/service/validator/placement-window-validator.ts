import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** A player places only inside the window the run earned; only the trap's left edge counts. */
export class PlacementWindowValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    const window = request.placementWindow;
    if (window === undefined || window.contains(request.positionMeters)) return undefined;
    return new PlacementRejection(
      PlacementRejectionReason.outsidePlacementWindow,
      PlacementRejectionMessages.outsidePlacementWindow,
    );
  }
}

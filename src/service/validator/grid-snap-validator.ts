/*
 * Refuses a position that is not a whole number of grid steps, allowing for rounding noise.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import { gridMeters } from './placement-grid';
import type { PlacementValidator } from './placement-validator';

/**
 * Measured in grid steps, not metres: a millionth of a step is 0.00000025 m.
 */
const gridTolerance = 0.000001;

/** Traps stand on the 0.25 m grid. */
export class GridSnapValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    const steps = request.positionMeters / gridMeters;
    // For 30.1 the steps are 120.4 and the remainder 0.4, a refusal; 30.0000001 leaves about
    // 0.0000004 and passes. NaN fails both comparisons below and is refused.
    const remainder = steps - roundHalfAwayFromZero(steps);
    if (remainder === 0 || Math.abs(remainder) < gridTolerance) return undefined;
    return new PlacementRejection(PlacementRejectionReason.offGrid, PlacementRejectionMessages.offGrid);
  }
}

/**
 * Math.round alone takes -2.5 to -2; this gives -3, mirroring positive values.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

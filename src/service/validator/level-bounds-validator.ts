/*
 * Keeps a trap's whole extent between the end of the start runway and the finish line, testing the
 * left edge first and the right edge second.
 */
import { GameConfiguration } from '../../config/game-configuration';
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** Off the start runway, and wholly before the finish line. */
export class LevelBoundsValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    // Strictly less, so a trap may start exactly where the runway ends: 30 passes and 29.75 does
    // not.
    if (request.positionMeters < GameConfiguration.runwayMeters) {
      return new PlacementRejection(
        PlacementRejectionReason.insideRunway,
        PlacementRejectionMessages.insideRunway,
      );
    }
    // Uses the trap's right edge, so the limit on the position depends on width: a 2 m bar may
    // start at 598 but not at 598.25.
    if (request.endMeters > GameConfiguration.levelLengthMeters) {
      return new PlacementRejection(
        PlacementRejectionReason.pastTheFinish,
        PlacementRejectionMessages.pastTheFinish,
      );
    }
    return undefined;
  }
}

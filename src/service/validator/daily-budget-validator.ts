/*
 * Refuses a placement once the player's progress for the day shows no placements left; it only
 * reads the progress and spends nothing.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** A player places at most the day's budget of traps. */
export class DailyBudgetValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    const progress = request.progress;
    // A request without progress passes, so the budget binds only placements that carry a player's
    // progress.
    if (progress === undefined || progress.hasPlacementsLeft) return undefined;
    return new PlacementRejection(
      PlacementRejectionReason.noPlacementsLeft,
      PlacementRejectionMessages.noPlacementsLeft,
    );
  }
}

import type { PlacementRejection } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';

/** One placement rule: a refusal, or undefined when the rule passes. */
export interface PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined;
}

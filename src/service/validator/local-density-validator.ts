/*
 * Refuses a trap when too many others already stand close around it, whatever their type.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

const neighbourhoodMeters = 8;
/**
 * Counts standing traps only, without the new one. The request's world is the one before eviction,
 * so a trap about to be evicted still counts.
 */
const crowdedCount = 3;

/** No more than two traps touching the 8 m either side of the new one. */
export class LocalDensityValidator implements PlacementValidator {
  validate(request: PlacementRequest): PlacementRejection | undefined {
    // The band is widened from both edges of the new trap: a 0.8 m spike at 100 searches 92 to
    // 108.8.
    const nearby = request.world.trapsBetween(
      request.positionMeters - neighbourhoodMeters,
      request.endMeters + neighbourhoodMeters,
    );
    if (nearby.length < crowdedCount) return undefined;
    return new PlacementRejection(PlacementRejectionReason.tooCrowded, PlacementRejectionMessages.tooCrowded);
  }
}

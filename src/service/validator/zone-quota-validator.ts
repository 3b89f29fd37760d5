/*
 * Refuses a placement whose zone is already full, and does nothing at all when it is built with
 * eviction allowed.
 */
import { PlacementRejection, PlacementRejectionReason } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import { WorldZone } from '../../model/world/world-zone';
import { PlacementRejectionMessages } from '../../text/placement-text';
import type { PlacementValidator } from './placement-validator';

/** A full zone refuses, unless the placement may evict a trap there. */
export class ZoneQuotaValidator implements PlacementValidator {
  constructor(readonly allowEviction: boolean) {}

  validate(request: PlacementRequest): PlacementRejection | undefined {
    if (this.allowEviction) return undefined;
    // The zone comes from positionMeters alone, so a trap reaching into the next zone counts for
    // the one it starts in.
    if (!request.world.isZoneFull(WorldZone.forPosition(request.positionMeters))) return undefined;
    return new PlacementRejection(PlacementRejectionReason.zoneFull, PlacementRejectionMessages.zoneFull);
  }
}

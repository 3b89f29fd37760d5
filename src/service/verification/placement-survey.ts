import type { PlacementWindow } from '../../model/run/placement-window';
import type { TrapType } from '../../model/world/trap-type';
import { gridMeters, gridRangeOf } from '../validator/placement-grid';

/** Distances this close count as equal; the spot further along the course then comes first. */
const distanceTolerance = 0.000000001;

/** The accepted grid spots of a window for a type, nearest to where the player is looking first. */
export function surveySpotsFor(
  isAccepted: (positionMeters: number) => boolean,
  type: TrapType,
  window: PlacementWindow,
  positionMeters: number,
): number[] {
  const { first, last } = gridRangeOf(window, type);
  const spots: number[] = [];
  for (let k = first; k <= last; k++) {
    const spot = k * gridMeters;
    if (isAccepted(spot)) spots.push(spot);
  }
  return spots.sort((a, b) => {
    const difference = Math.abs(a - positionMeters) - Math.abs(b - positionMeters);
    return Math.abs(difference) <= distanceTolerance ? b - a : difference;
  });
}

/** The next stop forward or backward from a position, never the position itself; undefined past the range. */
export function nextPlaceableSpot(
  forward: boolean,
  isAStop: (positionMeters: number) => boolean,
  type: TrapType,
  window: PlacementWindow,
  fromMeters: number,
): number | undefined {
  const { first, last } = gridRangeOf(window, type);
  if (last < first) return undefined;
  const direction = forward ? 1 : -1;
  for (let k = Math.round(fromMeters / gridMeters) + direction; first <= k && k <= last; k += direction) {
    if (isAStop(k * gridMeters)) return k * gridMeters;
  }
  return undefined;
}

import type { PlacementWindow } from '../../model/run/placement-window';
import type { TrapType } from '../../model/world/trap-type';

/** Traps stand on a 0.25 m grid; grid index k is the position k × 0.25 m. */
export const gridMeters = 0.25;
/** Keeps a window that starts exactly on a grid line from losing that line to rounding. */
const windowStartTolerance = 0.000000001;

/** The grid indices [first, last] of a window at which a trap of the type fits; empty when last < first. */
export interface GridRange {
  readonly first: number;
  readonly last: number;
}

export function gridRangeOf(window: PlacementWindow, type: TrapType): GridRange {
  return {
    first: Math.ceil((window.startMeters - windowStartTolerance) / gridMeters),
    last: Math.round((window.endMeters - type.widthMeters) / gridMeters),
  };
}

/** The nearest grid position. */
export function snappedToGrid(positionMeters: number): number {
  return Math.round(positionMeters / gridMeters) * gridMeters;
}

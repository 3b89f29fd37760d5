import type { PlacementWindow } from '../../model/run/placement-window';
import type { TrapType } from '../../model/world/trap-type';
import { gridMeters, snappedToGrid } from '../../service/validator/placement-grid';
import type { WindowRuleVerdicts } from '../../service/verification/window-rule-verdicts';
import { clamp } from '../../util/numbers';

/** Distances this close count as equal; the spot further along the course then comes first. */
const equalDistance = 0.000000001;

/** The nearest grid spot to x where a trap of the type still fits inside the window. */
export function snappedSpot(window: PlacementWindow, x: number, type: TrapType): number {
  const { startMeters, endMeters } = window;
  const last = clamp(endMeters - type.widthMeters, startMeters, endMeters);
  return snappedToGrid(clamp(x, startMeters, last));
}

/** Where the run ended, or the nearest spot to it the rules accept, trying ahead before behind. */
export function firstLegalSpot(
  rules: WindowRuleVerdicts,
  window: PlacementWindow,
  reachedMeters: number,
  type: TrapType,
): number {
  const { startMeters, endMeters } = window;
  const maxStart = snappedToGrid(clamp(endMeters - type.widthMeters, startMeters, endMeters));
  const centre = snappedToGrid(reachedMeters);
  for (let step = 0; step * gridMeters <= endMeters - startMeters; step++) {
    const offset = step * gridMeters;
    for (const candidate of step === 0 ? [centre] : [centre + offset, centre - offset]) {
      if (candidate < startMeters || candidate > maxStart) continue;
      const spot = snappedToGrid(candidate);
      if (rules.accepts(type, spot)) return spot;
    }
  }
  return snappedSpot(window, reachedMeters, type);
}

/** The first of the spots in the survey order: the nearest, and at equal distances the one further on. */
export function nearestSpotTo(at: number, spots: Iterable<number>): number | undefined {
  let nearest: number | undefined;
  for (const x of spots) {
    const isNearer = nearest === undefined || Math.abs(x - at) < Math.abs(nearest - at) - equalDistance;
    const isAsNearAndFurther =
      nearest !== undefined &&
      Math.abs(Math.abs(x - at) - Math.abs(nearest - at)) <= equalDistance &&
      x > nearest;
    if (isNearer || isAsNearAndFurther) nearest = x;
  }
  return nearest;
}

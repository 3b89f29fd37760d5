import type { PlacementSettled } from './placement-settled';

/**
 * How the trap placement screen ends, when the player placed something: the trap stands (with the
 * world after it and the trap evicted for it), or the placement never reached the world.
 */
export type PlacementDeparture =
  | { readonly kind: 'trapIsStanding'; readonly settled: PlacementSettled }
  | { readonly kind: 'neverReachedTheWorld'; readonly failure: unknown };

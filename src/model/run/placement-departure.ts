import type { DailySnapshot } from '../world/daily-snapshot';
import type { Trap } from '../world/trap';

/** The trap stands: the world after the commit, and the trap the shared world evicted to make room. */
export class TrapIsStanding {
  readonly kind = 'trapIsStanding';

  constructor(
    readonly snapshot: DailySnapshot,
    readonly evicted: Trap | undefined,
  ) {}

  toString(): string {
    return `TrapIsStanding(${this.snapshot.world}${this.evicted ? `, evicted ${this.evicted}` : ''})`;
  }
}

/** The commit failed; the failure says why (a reset day, a spot given away, or any other). */
export class PlacementNeverReachedTheWorld {
  readonly kind = 'placementNeverReachedTheWorld';

  constructor(readonly failure: unknown) {}

  toString(): string {
    return `PlacementNeverReachedTheWorld(${String(this.failure)})`;
  }
}

/** How the trap placement screen ends when it ends with a result (leaving without one spends nothing). */
export type PlacementDeparture = TrapIsStanding | PlacementNeverReachedTheWorld;

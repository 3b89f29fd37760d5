import type { DailySnapshot } from '../world/daily-snapshot';
import type { Trap } from '../world/trap';

/** A placement the shared world took: the new snapshot, and the trap it removed to make room. */
export class PlacementSettled {
  constructor(
    readonly snapshot: DailySnapshot,
    readonly evicted: Trap | undefined,
  ) {}

  toString(): string {
    return `PlacementSettled(${this.snapshot.world}${this.evicted ? `, evicted ${this.evicted}` : ''})`;
  }
}

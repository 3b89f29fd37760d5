import type { DailyWorld } from '../../model/world/daily-world';
import type { Trap } from '../../model/world/trap';

/** The shared world's answer to a placement: the world after it, and the trap it removed to make room. */
export class PlacementCommitted {
  constructor(
    readonly world: DailyWorld,
    readonly evicted: Trap | undefined,
  ) {}

  toString(): string {
    return `PlacementCommitted(${this.world.dateKey}, ${this.world.traps.length} traps, evicted: ${this.evicted?.identifier ?? 'none'})`;
  }
}

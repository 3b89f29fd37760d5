import type { DailyWorld } from '../model/world/daily-world';
import type { Trap } from '../model/world/trap';
import type { WorldZone } from '../model/world/world-zone';

/** Runs a trap must have met before its kill rate says anything. */
const testedEncounterCount = 10;

/** Chooses the trap that gives way when a full zone takes a new one. Stateless. */
export class TrapEvictionService {
  /**
   * Young seeded traps go first (fewest encounters); otherwise the least deadly tested trap;
   * otherwise, when nothing is tested and nothing is seeded, the most-run-past trap.
   */
  selectEviction(world: DailyWorld, zone: WorldZone): Trap | undefined {
    if (!world.isZoneFull(zone)) return undefined;
    const candidates = world.trapsInZone(zone);
    const youngSeeded = candidates.filter(
      (trap) => trap.isSimulated && trap.statistics.encounterCount < testedEncounterCount,
    );
    if (youngSeeded.length > 0) {
      return first(youngSeeded, (a, b) => a.statistics.encounterCount - b.statistics.encounterCount);
    }
    const tested = candidates.filter((trap) => trap.statistics.encounterCount >= testedEncounterCount);
    if (tested.length > 0) return first(tested, (a, b) => a.statistics.killRate - b.statistics.killRate);
    return first(candidates, (a, b) => b.statistics.encounterCount - a.statistics.encounterCount);
  }
}

/** The first trap in the given order, ties broken by identifier in text order; undefined for none. */
function first(traps: ReadonlyArray<Trap>, order: (a: Trap, b: Trap) => number): Trap | undefined {
  let best: Trap | undefined;
  for (const trap of traps) {
    if (best === undefined) {
      best = trap;
      continue;
    }
    const comparison = order(trap, best);
    if (comparison < 0 || (comparison === 0 && trap.identifier < best.identifier)) best = trap;
  }
  return best;
}

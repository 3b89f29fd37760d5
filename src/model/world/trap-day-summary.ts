/*
 * Picks out one trap from a world for a given owner, ranked by kills and then by encounters, and
 * hands it back together with those two counts.
 */
import type { DailyWorld } from './daily-world';
import type { Trap } from './trap';

/** The best trap a player has standing in a world. */
export class TrapDaySummary {
  constructor(
    readonly trap: Trap,
    readonly encounterCount: number,
    readonly killCount: number,
  ) {}

  static forPlayer(installIdentifier: string, world: DailyWorld): TrapDaySummary | undefined {
    const own = world.traps.filter((trap) => trap.ownerInstallIdentifier === installIdentifier);
    if (own.length === 0) return undefined;
    // `filter` returned a new array, so sorting in place leaves `world.traps` in its order. With 3
    // kills each, 9 encounters rank above 5.
    own.sort(
      (a, b) =>
        b.statistics.killCount - a.statistics.killCount ||
        b.statistics.encounterCount - a.statistics.encounterCount,
    );
    const best = own[0] as Trap;
    return new TrapDaySummary(best, best.statistics.encounterCount, best.statistics.killCount);
  }
}

import type { KillEvent } from '../model/player/kill-event';
import type { Trap } from '../model/world/trap';

/** A trap must have killed the player at least this often today to be worth a revenge line. */
const leastKillsForRevenge = 2;

/** Picks the other players' traps that keep killing the player, for the run screen to call out. */
export class RevengeLineService {
  /** Another player's trap; seeded traps have no owner and never qualify. */
  isEligible(trap: Trap, installIdentifier: string): boolean {
    const owner = trap.ownerInstallIdentifier;
    return owner !== undefined && owner !== '' && owner !== installIdentifier;
  }

  /** The day's kills by the trap as the shared world reports them, plus those seen only on the device. */
  totalKillsAgainstTrap(
    killEvents: ReadonlyArray<KillEvent>,
    trap: Trap,
    extraKillsByTrap: ReadonlyMap<string, number>,
  ): number {
    const reported = killEvents.filter((kill) => kill.trapIdentifier === trap.identifier).length;
    return reported + (extraKillsByTrap.get(trap.identifier) ?? 0);
  }

  /** The eligible traps that killed the player most, at least twice; every one of them on a tie, in world order. */
  targetTraps(
    killEvents: ReadonlyArray<KillEvent>,
    installIdentifier: string,
    extraKillsByTrap: ReadonlyMap<string, number>,
    traps: ReadonlyArray<Trap>,
  ): ReadonlyArray<Trap> {
    const totals = traps
      .filter((trap) => this.isEligible(trap, installIdentifier))
      .map((trap) => ({ trap, kills: this.totalKillsAgainstTrap(killEvents, trap, extraKillsByTrap) }));
    const best = Math.max(0, ...totals.map((entry) => entry.kills));
    if (best < leastKillsForRevenge) return Object.freeze([]);
    return Object.freeze(totals.filter((entry) => entry.kills === best).map((entry) => entry.trap));
  }
}

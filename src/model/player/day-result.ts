import { GameConfiguration } from '../../config/game-configuration';
import type { DailySnapshot } from '../world/daily-snapshot';

/** What a player's day came to, as they may share it: no name in it unless they add one. */
export class DayResult {
  constructor(
    readonly dateKey: string,
    /** The best run's share of the course, in whole percent, rounded down: 100 only for a clear. */
    readonly bestPercent: number,
    readonly hasCleared: boolean,
    readonly attemptCount: number,
    /** The player's traps standing in the day's world, and the kills they have made. */
    readonly trapCount: number,
    readonly killCount: number,
  ) {}

  static of(snapshot: DailySnapshot): DayResult {
    const { progress, world, identity } = snapshot;
    const own = world.traps.filter((trap) => trap.ownerInstallIdentifier === identity.installIdentifier);
    const reached = Math.floor((progress.furthestPositionMeters / GameConfiguration.levelLengthMeters) * 100);
    return new DayResult(
      snapshot.dateKey,
      progress.hasClearedLevel ? 100 : Math.min(99, Math.max(0, reached)),
      progress.hasClearedLevel,
      progress.attemptCount,
      own.length,
      own.reduce((sum, trap) => sum + trap.statistics.killCount, 0),
    );
  }
}

import { GameConfiguration } from '../../config/game-configuration';
import type { DailyWorld } from '../world/daily-world';
import type { TrapType } from '../world/trap-type';
import type { DailyPlayerProgress } from './daily-player-progress';

/** One of the player's traps of yesterday, as the night left it. */
export interface RecappedTrap {
  readonly type: TrapType;
  readonly killCount: number;
  /** Whether it stands in today's world. */
  readonly survivedTheNight: boolean;
}

/** What the morning recap is made from. */
export interface RecapSources {
  /** Yesterday's date key and the player's record of it. */
  readonly yesterday: DailyPlayerProgress;
  /** Yesterday's world as it ended, if the device has it. */
  readonly previousWorld: DailyWorld | undefined;
  readonly todaysWorld: DailyWorld;
  readonly installIdentifier: string;
  /** The streak as of today. */
  readonly streakLength: number;
}

/** Yesterday for this player, told once on the first launch of today. */
export class MorningRecap {
  constructor(
    readonly dateKey: string,
    readonly furthestMeters: number,
    readonly hasCleared: boolean,
    readonly attemptCount: number,
    readonly traps: ReadonlyArray<RecappedTrap>,
    readonly streakLength: number,
  ) {}

  /** The best run's share of the course, in whole percent, rounded down. */
  get bestPercent(): number {
    if (this.hasCleared) return 100;
    return Math.min(99, Math.floor((this.furthestMeters / GameConfiguration.levelLengthMeters) * 100));
  }

  /** Nothing to tell when the player neither ran yesterday nor had a trap in its world. */
  static of(sources: RecapSources): MorningRecap | undefined {
    const { yesterday, previousWorld, todaysWorld, installIdentifier } = sources;
    const world = previousWorld?.dateKey === yesterday.dateKey ? previousWorld : undefined;
    const standingToday = new Set(todaysWorld.traps.map((trap) => trap.identifier));
    const traps = (world?.traps ?? [])
      .filter((trap) => trap.ownerInstallIdentifier === installIdentifier)
      .map((trap) => ({
        type: trap.type,
        killCount: trap.statistics.killCount,
        survivedTheNight: standingToday.has(trap.identifier),
      }));
    if (yesterday.attemptCount === 0 && traps.length === 0) return undefined;
    return new MorningRecap(
      yesterday.dateKey,
      yesterday.furthestPositionMeters,
      yesterday.hasClearedLevel,
      yesterday.attemptCount,
      traps,
      sources.streakLength,
    );
  }
}

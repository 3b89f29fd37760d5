/*
 * Bundles the streak, achievements, cleared days and day's progress into one value that can be
 * written as JSON and read back. Each part converts itself; this class copies the collections and
 * decides how strictly their entries are read.
 */
import { asJsonObject, requiredArray } from '../../util/json-reading';
import { DailyPlayerProgress, type DailyPlayerProgressJson } from './daily-player-progress';
import { PlayStreak, type PlayStreakJson } from './play-streak';
import { UnlockedAchievement, type UnlockedAchievementJson } from './unlocked-achievement';

export interface CarriedPlayerRecordsJson {
  streak: PlayStreakJson;
  achievements: UnlockedAchievementJson[];
  clearedDayKeys: string[];
  progress: DailyPlayerProgressJson;
}

/**
 * What a device keeps of its player that the shared world does not: it travels with a transfer
 * code, so that the streak and the day's progress go on on the new device.
 */
export class CarriedPlayerRecords {
  readonly achievements: ReadonlyArray<UnlockedAchievement>;
  readonly clearedDayKeys: ReadonlySet<string>;

  constructor(
    readonly streak: PlayStreak,
    achievements: ReadonlyArray<UnlockedAchievement>,
    clearedDayKeys: ReadonlySet<string>,
    readonly progress: DailyPlayerProgress,
  ) {
    this.achievements = Object.freeze([...achievements]);
    // A copy, so that later changes to the caller's set do not show here.
    this.clearedDayKeys = new Set(clearedDayKeys);
  }

  toJson(): CarriedPlayerRecordsJson {
    // A Set would serialise as an empty object, hence the array. Sorting makes the output
    // independent of the order in which days were added.
    return {
      streak: this.streak.toJson(),
      achievements: this.achievements.map((achievement) => achievement.toJson()),
      clearedDayKeys: [...this.clearedDayKeys].sort(),
      progress: this.progress.toJson(),
    };
  }

  static fromJson(value: unknown): CarriedPlayerRecords {
    const object = asJsonObject(value, 'carriedPlayerRecords');
    // An achievement that reads as undefined is dropped and the rest are kept: of three entries
    // with one such, two remain. The other parts have no such leniency.
    return new CarriedPlayerRecords(
      PlayStreak.fromJson(object['streak']),
      requiredArray(object, 'achievements').flatMap((entry) => UnlockedAchievement.fromJson(entry) ?? []),
      new Set(
        requiredArray(object, 'clearedDayKeys').map((entry) => {
          // Only the type is checked, not the date format. One entry that is not a string fails
          // the whole read.
          if (typeof entry !== 'string') throw new TypeError('A cleared day must be a date key');
          return entry;
        }),
      ),
      DailyPlayerProgress.fromJson(object['progress']),
    );
  }

  toString(): string {
    return `CarriedPlayerRecords(${this.streak}, ${this.achievements.length} achievements)`;
  }
}

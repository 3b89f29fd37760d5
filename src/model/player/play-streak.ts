import { dateKeyFor, endOfDayFor } from '../../util/date-key';
import { asJsonObject, optionalText, requiredInteger } from '../../util/json-reading';

export interface PlayStreakJson {
  lastPlayedDateKey: string | null;
  length: number;
  bestLength: number;
}

function dayAfter(dateKey: string): string {
  return dateKeyFor(endOfDayFor(dateKey));
}

/** Consecutive days played, and the longest such run the player ever had. */
export class PlayStreak {
  static readonly none = new PlayStreak(undefined, 0, 0);

  constructor(
    readonly lastPlayedDateKey: string | undefined,
    readonly length: number,
    readonly bestLength: number,
  ) {}

  /** Playing twice on one day counts once; a missed day starts over at 1. */
  withDayPlayed(dateKey: string): PlayStreak {
    if (dateKey === this.lastPlayedDateKey) return this;
    const continues = this.lastPlayedDateKey !== undefined && dateKey === dayAfter(this.lastPlayedDateKey);
    const length = continues ? this.length + 1 : 1;
    return new PlayStreak(dateKey, length, Math.max(this.bestLength, length));
  }

  /** The streak as the player sees it on that day: still alive until a whole day is missed. */
  lengthAsOf(dateKey: string): number {
    if (this.lastPlayedDateKey === undefined) return 0;
    const alive = dateKey === this.lastPlayedDateKey || dateKey === dayAfter(this.lastPlayedDateKey);
    return alive ? this.length : 0;
  }

  toJson(): PlayStreakJson {
    return {
      lastPlayedDateKey: this.lastPlayedDateKey ?? null,
      length: this.length,
      bestLength: this.bestLength,
    };
  }

  static fromJson(value: unknown): PlayStreak {
    const object = asJsonObject(value, 'streak');
    const lastPlayedDateKey = optionalText(object, 'lastPlayedDateKey');
    // A day that is not a date would break every later comparison; refuse it here.
    if (lastPlayedDateKey !== undefined) endOfDayFor(lastPlayedDateKey);
    return new PlayStreak(
      lastPlayedDateKey,
      requiredInteger(object, 'length'),
      requiredInteger(object, 'bestLength'),
    );
  }

  toString(): string {
    return `PlayStreak(${this.length} days to ${this.lastPlayedDateKey ?? 'never'}, best ${this.bestLength})`;
  }
}

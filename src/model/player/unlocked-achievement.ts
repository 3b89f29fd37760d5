import { asJsonObject, requiredText } from '../../util/json-reading';
import { AchievementId, achievementIdNamed } from './achievement-id';

export interface UnlockedAchievementJson {
  id: string;
  dateKey: string;
}

/** An achievement the player holds, dated with the day it was earned. */
export class UnlockedAchievement {
  constructor(
    readonly id: AchievementId,
    readonly dateKey: string,
  ) {}

  toJson(): UnlockedAchievementJson {
    return { id: this.id, dateKey: this.dateKey };
  }

  /**
   * Nothing when the id names no achievement this build knows (a newer build may have stored it);
   * any other fault of the entry fails.
   */
  static fromJson(value: unknown): UnlockedAchievement | undefined {
    const object = asJsonObject(value, 'achievement');
    const name = requiredText(object, 'id');
    const dateKey = requiredText(object, 'dateKey');
    const id = achievementIdNamed(name);
    return id === undefined ? undefined : new UnlockedAchievement(id, dateKey);
  }

  toString(): string {
    return `UnlockedAchievement(${this.id} on ${this.dateKey})`;
  }
}

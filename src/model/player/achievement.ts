/*
 * Pairs each stored achievement id with the title and description shown for it. The entries are
 * built once, when the module loads, and lookups by id search that one list.
 */
import { AchievementId } from './achievement-id';

/** One entry of the achievement catalogue. */
export class Achievement {
  /**
   * Private, so the catalogue below is the only source of entries and two lookups of one id give
   * the same object.
   */
  private constructor(
    readonly id: AchievementId,
    readonly title: string,
    readonly description: string,
  ) {}

  /**
   * The order must follow the enum's declaration, and a new member needs its entry here. The
   * compiler does not check either.
   */
  static readonly catalogue: ReadonlyArray<Achievement> = Object.freeze([
    new Achievement(AchievementId.firstTrap, 'YOUR MARK', 'Leave your first trap in the world.'),
    new Achievement(AchievementId.firstKill, 'FIRST BLOOD', 'Have one of your traps kill somebody.'),
    new Achievement(AchievementId.tenKills, 'MENACE', 'Ten players killed by traps you left behind.'),
    new Achievement(
      AchievementId.fiftyKills,
      'ARCHITECT OF SUFFERING',
      'Fifty players killed by traps you left behind.',
    ),
    new Achievement(AchievementId.landlord, 'LANDLORD', 'Have three traps standing in the world at once.'),
    new Achievement(
      AchievementId.evicted,
      'OUTBID',
      "Have one of your traps deleted to make room for somebody else's.",
    ),
    new Achievement(AchievementId.halfway, 'HALFWAY', "Reach 50% of a day's world."),
    new Achievement(AchievementId.deepRunner, 'DEEP', "Reach 75% of a day's world."),
    new Achievement(AchievementId.almostThere, 'SO CLOSE', 'Reach 95% and die anyway.'),
    new Achievement(AchievementId.cleared, 'FINISHED IT', 'Clear a world from end to end.'),
    new Achievement(AchievementId.clearedTwice, 'AGAIN', 'Clear a world on two different days.'),
    new Achievement(
      AchievementId.survivor,
      'IRON THUMB',
      'Clear a world after the crowd has had all day to ruin it, with 60 or more traps standing.',
    ),
  ]);

  /**
   * A linear search; the cast drops the undefined that `find` may return, so a member without an
   * entry would come back as undefined despite the type.
   */
  static forId(id: AchievementId): Achievement {
    // The catalogue holds every member, in declared order.
    return Achievement.catalogue.find((entry) => entry.id === id) as Achievement;
  }

  toString(): string {
    return `Achievement(${this.id}: ${this.title})`;
  }
}

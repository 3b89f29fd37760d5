// The achievements as the player reads them: what each is called, what earns it, and how near it is.
import { AchievementId } from '../model/player/achievement-id';

/** An achievement's entry in the catalogue. */
export interface AchievementWords {
  /**
   * Written in capitals and spaces, and different for each achievement.
   */
  readonly title: string;
  readonly description: string;
}

/**
 * The record type demands an entry for every id, so a new achievement without words does not
 * compile. The freeze covers the outer object only; the entries rest on their readonly fields.
 * Numbers in the descriptions, such as the 60 traps, are plain text and do not follow a changed
 * rule.
 */
const catalogue: Readonly<Record<AchievementId, AchievementWords>> = Object.freeze({
  [AchievementId.firstTrap]: { title: 'YOUR MARK', description: 'Leave your first trap in the world.' },
  [AchievementId.firstKill]: { title: 'FIRST BLOOD', description: 'Have one of your traps kill somebody.' },
  [AchievementId.tenKills]: { title: 'MENACE', description: 'Ten players killed by traps you left behind.' },
  [AchievementId.fiftyKills]: {
    title: 'ARCHITECT OF SUFFERING',
    description: 'Fifty players killed by traps you left behind.',
  },
  [AchievementId.landlord]: {
    title: 'LANDLORD',
    description: 'Have three traps standing in the world at once.',
  },
  [AchievementId.evicted]: {
    title: 'OUTBID',
    description: "Have one of your traps deleted to make room for somebody else's.",
  },
  [AchievementId.halfway]: { title: 'HALFWAY', description: "Reach 50% of a day's world." },
  [AchievementId.deepRunner]: { title: 'DEEP', description: "Reach 75% of a day's world." },
  [AchievementId.almostThere]: { title: 'SO CLOSE', description: 'Reach 95% and die anyway.' },
  [AchievementId.cleared]: { title: 'FINISHED IT', description: 'Clear a world from end to end.' },
  [AchievementId.clearedTwice]: { title: 'AGAIN', description: 'Clear a world on two different days.' },
  [AchievementId.survivor]: {
    title: 'IRON THUMB',
    description: 'Clear a world after the crowd has had all day to ruin it, with 60 or more traps standing.',
  },
});

/**
 * Hands out the catalogue's own entry, not a copy.
 */
export function achievementWordsFor(id: AchievementId): AchievementWords {
  return catalogue[id];
}

// How near an achievement is, by what it measures.

export function killsSoFarText(kills: number): string {
  // The wording needs no plural form: 1 gives "1 so far".
  return `${kills} so far`;
}

export function trapsStandingText(trapCount: number): string {
  return `${trapCount} standing`;
}

export function percentTodayText(percent: number): string {
  // The number is shown as given, so 49.6 reads "49.6% today"; rounding is left to the caller.
  return `${percent}% today`;
}

export function trapsOutThereText(trapCount: number, scale: number): string {
  // The count is not capped at the scale: 72 against 60 reads "72 of 60 traps out there".
  return `${trapCount} of ${scale} traps out there`;
}

/** The twelve achievements, in catalogue order; the member names are the stored ids. */
export enum AchievementId {
  firstTrap = 'firstTrap',
  firstKill = 'firstKill',
  tenKills = 'tenKills',
  fiftyKills = 'fiftyKills',
  landlord = 'landlord',
  evicted = 'evicted',
  halfway = 'halfway',
  deepRunner = 'deepRunner',
  almostThere = 'almostThere',
  cleared = 'cleared',
  clearedTwice = 'clearedTwice',
  survivor = 'survivor',
}

export const achievementIds: ReadonlyArray<AchievementId> = Object.freeze(Object.values(AchievementId));

/** The member with that stored name, or nothing for a name this build does not know. */
export function achievementIdNamed(name: string): AchievementId | undefined {
  return achievementIds.find((id) => id === name);
}

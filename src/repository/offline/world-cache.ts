import type { DailyWorld } from '../../model/world/daily-world';

/** The most recent worlds this device has seen, kept for when the shared world cannot be reached. */
export interface WorldCache {
  /** Stores the world and forgets the oldest ones beyond the cache's size. */
  write(world: DailyWorld): Promise<void>;
  /** The cached world of that day, or nothing. */
  read(dateKey: string): Promise<DailyWorld | undefined>;
  /** The cached world of the latest day before `dateKey`, or nothing. */
  readMostRecentBefore(dateKey: string): Promise<DailyWorld | undefined>;
  /** Gives the player's traps their new name in every cached world. */
  renameOwner(displayName: string, installIdentifier: string): Promise<void>;
}

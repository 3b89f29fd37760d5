import type { AchievementId } from '../player/achievement-id';
import type { DailyPlayerProgress } from '../player/daily-player-progress';
import type { MovedPlayerNotice } from '../player/moved-player-notice';
import type { PlayStreak } from '../player/play-streak';
import type { PlayerIdentity } from '../player/player-identity';
import type { UnlockedAchievement } from '../player/unlocked-achievement';
import type { DailyWorld } from './daily-world';
import type { LevelTerrain } from './level-terrain';
import type { SupportedBuilds } from './supported-builds';
import type { WorldAvailability } from './world-availability';

/** What a snapshot holds, each as a read-only property of the same name. */
export interface DailySnapshotFields {
  readonly dateKey: string;
  readonly terrain: LevelTerrain;
  readonly world: DailyWorld;
  readonly identity: PlayerIdentity;
  readonly progress: DailyPlayerProgress;
  /** In the order earned. */
  readonly achievements: ReadonlyArray<UnlockedAchievement>;
  readonly streak: PlayStreak;
  readonly clearedDayKeys: ReadonlySet<string>;
  /** How shared `world` is. */
  readonly availability: WorldAvailability;
  readonly identityOutlivesThisInstall: boolean;
  /** Absent when the shared world could not say. */
  readonly supportedBuilds?: SupportedBuilds;
  /** Word, not yet seen, that the player this device played as moved to another device. */
  readonly movedPlayerNotice?: MovedPlayerNotice;
}

/** What `copyWith` may replace: everything but the day, its course and what the vault said. */
export type DailySnapshotChange = Partial<
  Omit<DailySnapshotFields, 'dateKey' | 'terrain' | 'identityOutlivesThisInstall'>
>;

// Makes the fields the snapshot's own properties, so that they are written down once, above.
const HeldFields = class {
  constructor(fields: DailySnapshotFields) {
    Object.assign(this, fields);
  }
} as new (fields: DailySnapshotFields) => Readonly<DailySnapshotFields>;

/** Everything the home screen shows for one day, as one immutable value. */
export class DailySnapshot extends HeldFields {
  constructor(fields: DailySnapshotFields) {
    super({
      ...fields,
      achievements: Object.freeze([...fields.achievements]),
      clearedDayKeys: new Set(fields.clearedDayKeys),
    });
  }

  get clearedDayCount(): number {
    return this.clearedDayKeys.size;
  }

  get heldAchievementIds(): ReadonlySet<AchievementId> {
    return new Set(this.achievements.map((achievement) => achievement.id));
  }

  /** A value given as absent keeps the old one, so no field can be cleared. */
  copyWith(change: DailySnapshotChange): DailySnapshot {
    const given = Object.entries(change).filter(([, value]) => value !== undefined);
    return new DailySnapshot({ ...this, ...(Object.fromEntries(given) as DailySnapshotChange) });
  }

  override toString(): string {
    return `DailySnapshot(${this.dateKey}, ${this.world}, ${this.identity}, ${this.availability})`;
  }
}

import { AchievementId } from '../../model/player/achievement-id';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { MovedPlayerNotice } from '../../model/player/moved-player-notice';
import { PlayStreak } from '../../model/player/play-streak';
import { PlayerIdentity } from '../../model/player/player-identity';
import type { UnlockedAchievement } from '../../model/player/unlocked-achievement';
import type { PlayerRepository } from '../../repository/local-player-repository';
import type { AvailabilityReportingWorldRepository } from '../../repository/offline/offline-tolerant-world-repository';
import { WorldMovedThePlayer } from '../../repository/world-transport-failure';

/** The player's records as a snapshot carries them. */
export interface PlayerRecords {
  readonly identity: PlayerIdentity;
  readonly identityOutlivesThisInstall: boolean;
  readonly progress: DailyPlayerProgress;
  readonly achievements: ReadonlyArray<UnlockedAchievement>;
  readonly streak: PlayStreak;
  readonly clearedDayKeys: ReadonlySet<string>;
  /** Word, not yet seen, that the player this device played as moved to another device. */
  readonly movedPlayerNotice: MovedPlayerNotice | undefined;
}

/**
 * The player's records on the device, and the shared world's say on them: its identity and its
 * count of today's placements win, and its word that the player moved to another device makes this
 * device a new player. Its one piece of state is whether the shared world has confirmed the player's
 * identity yet; until it has, every refresh asks again.
 */
export class PlayerRecordsReconciler {
  private identityReachedTheWorld = false;

  constructor(
    private readonly worlds: Pick<
      AvailabilityReportingWorldRepository,
      'establishIdentity' | 'findPlacementsUsed' | 'hearPlayerMoved'
    >,
    private readonly players: PlayerRepository,
  ) {}

  /** The player's records on the device, before the shared world has had its say; read side by side. */
  async onTheDevice(dateKey: string): Promise<PlayerRecords> {
    const { players } = this;
    const [
      identity,
      identityOutlivesThisInstall,
      progress,
      achievements,
      streak,
      storedClearedDayKeys,
      notice,
    ] = await Promise.all([
      players.loadIdentity(),
      players.identityOutlivesThisInstall(),
      players.loadProgress(dateKey),
      players.loadAchievements(),
      players.loadStreak(),
      players.loadClearedDayKeys(),
      players.loadMovedPlayerNotice(),
    ]);
    const clearedDayKeys = clearedDayKeysRecovering(storedClearedDayKeys, achievements);
    const movedPlayerNotice = notice?.isSeen === false ? notice : undefined;
    return {
      identity,
      identityOutlivesThisInstall,
      progress,
      achievements,
      streak,
      clearedDayKeys,
      movedPlayerNotice,
    };
  }

  /**
   * The player's records on the device, with the shared world's identity and placement count
   * reconciled side by side; a new player's, when the world says the player moved away.
   */
  async reconciled(dateKey: string): Promise<PlayerRecords> {
    try {
      return await this.reconciledAsTheyStand(dateKey);
    } catch (error) {
      if (!(error instanceof WorldMovedThePlayer)) throw error;
      return this.startedAfresh(error, dateKey);
    }
  }

  /**
   * The player moved to another device, and what this device kept of them (the identity, the
   * streak, the achievements, the cleared days and today's progress) went with the code: here they
   * are made new, and the device goes on as a new player, told once by the notice kept with them.
   * The notice is written last, so a device stopped half-way starts afresh again; a move it already
   * took in is only heard once more (an earlier word of it did not reach the world).
   */
  async startedAfresh(moved: WorldMovedThePlayer, dateKey: string): Promise<PlayerRecords> {
    const { players } = this;
    const known = await players.loadMovedPlayerNotice();
    if (known === undefined || !known.isOfTheMoveAt(moved.movedAt)) {
      await players.makeNewIdentity();
      await Promise.all([
        players.saveStreak(PlayStreak.none),
        players.saveAchievements([]),
        players.saveClearedDayKeys(new Set()),
        players.saveProgress(DailyPlayerProgress.emptyFor(dateKey)),
      ]);
      await players.saveMovedPlayerNotice(new MovedPlayerNotice(moved.displayName, moved.movedAt, false));
    }
    this.identityReachedTheWorld = false;
    await this.worlds.hearPlayerMoved();
    const records = await this.onTheDevice(dateKey);
    try {
      return { ...records, identity: await this.identityReconciled(records.identity) };
    } catch (error) {
      // Not heard after all: the world says so again at the next call, and only the hearing is repeated.
      if (!(error instanceof WorldMovedThePlayer)) throw error;
      return records;
    }
  }

  private async reconciledAsTheyStand(dateKey: string): Promise<PlayerRecords> {
    const records = await this.onTheDevice(dateKey);
    const [identity, progress] = await Promise.all([
      this.identityReconciled(records.identity),
      this.placementBudgetReconciled(records.progress, dateKey),
    ]);
    return { ...records, identity, progress };
  }

  /** The identity as it stands, once the shared world has confirmed it; until then, reconciled again. */
  identityOnceConfirmed(local: PlayerIdentity): Promise<PlayerIdentity> {
    return this.identityReachedTheWorld ? Promise.resolve(local) : this.identityReconciled(local);
  }

  /** The shared world's count of today's placements wins in both directions. */
  async placementBudgetReconciled(
    progress: DailyPlayerProgress,
    dateKey: string,
  ): Promise<DailyPlayerProgress> {
    const used = await this.worlds.findPlacementsUsed(dateKey);
    if (used === undefined || used === progress.placementsUsed) return progress;
    const reconciled = progress.withPlacementsUsedFromStorage(used);
    await this.players.saveProgress(reconciled);
    return reconciled;
  }

  /** This device now plays as another player: the next refresh asks the shared world again. */
  forgetTheConfirmedIdentity(): void {
    this.identityReachedTheWorld = false;
  }

  /** The shared world's identifier and name win; the local choice of name is kept. */
  private async identityReconciled(local: PlayerIdentity): Promise<PlayerIdentity> {
    const shared = await this.worlds.establishIdentity(local.displayName);
    if (shared === undefined) return local;
    this.identityReachedTheWorld = true;
    if (shared.installIdentifier === local.installIdentifier && shared.displayName === local.displayName) {
      return local;
    }
    const identity = new PlayerIdentity(shared.installIdentifier, shared.displayName, local.hasChosenName);
    await this.players.saveIdentity(identity);
    return identity;
  }
}

/** The stored cleared days, plus the day of a held clear: this repairs a lost cleared-days document. */
function clearedDayKeysRecovering(
  stored: ReadonlySet<string>,
  achievements: ReadonlyArray<UnlockedAchievement>,
): ReadonlySet<string> {
  const recovered = new Set(stored);
  for (const achievement of achievements) {
    if (achievement.id === AchievementId.cleared) recovered.add(achievement.dateKey);
  }
  return recovered;
}

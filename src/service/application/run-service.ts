import type { FurthestRun } from '../../model/player/furthest-run';
import type { KillEvent } from '../../model/player/kill-event';
import { UnlockedAchievement } from '../../model/player/unlocked-achievement';
import type { RunResult } from '../../model/run/run-result';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { PlayerRepository } from '../../repository/local-player-repository';
import type { WorldRepository } from '../../repository/world-repository';
import type { AchievementService } from '../achievement-service';

export interface RunServiceDependencies {
  readonly worlds: WorldRepository;
  readonly players: PlayerRepository;
  readonly achievements: AchievementService;
}

/**
 * What a run leaves behind and what it is measured against: its place in the player's records, the
 * achievements it earned, saving the player's records, and today's kills,
 * outran share and standings. Stateless.
 */
export class RunService {
  constructor(private readonly dependencies: RunServiceDependencies) {}

  /** The run in the player's records for the day: progress, streak and cleared days. */
  withRunRecordedOnDevice(snapshot: DailySnapshot, run: RunResult): DailySnapshot {
    const progress = snapshot.progress.withRunRecorded(
      run.cleared,
      run.trapsPassedCount,
      run.difficultyTrapCount,
      run.reachedMeters,
      run.inputs,
    );
    const streak = snapshot.streak.withDayPlayed(snapshot.dateKey);
    const clearedDayKeys = run.cleared
      ? new Set([...snapshot.clearedDayKeys, snapshot.dateKey])
      : snapshot.clearedDayKeys;
    return snapshot.copyWith({ progress, streak, clearedDayKeys });
  }

  /** The snapshot itself when nothing new was earned. */
  withAchievementsAwarded(snapshot: DailySnapshot): DailySnapshot {
    const earned = this.dependencies.achievements.newlyEarned(
      snapshot.heldAchievementIds,
      snapshot.clearedDayCount,
      snapshot.identity,
      snapshot.progress,
      snapshot.world,
    );
    if (earned.length === 0) return snapshot;
    const unlocked = earned.map((id) => new UnlockedAchievement(id, snapshot.dateKey));
    return snapshot.copyWith({ achievements: [...snapshot.achievements, ...unlocked] });
  }

  /** Saves progress, achievements, streak and cleared days, one after the other. */
  async persistPlayerState(snapshot: DailySnapshot): Promise<void> {
    const { players } = this.dependencies;
    await players.saveProgress(snapshot.progress);
    await players.saveAchievements(snapshot.achievements);
    await players.saveStreak(snapshot.streak);
    await players.saveClearedDayKeys(snapshot.clearedDayKeys);
  }

  killsAgainstFor(snapshot: DailySnapshot): Promise<ReadonlyArray<KillEvent>> {
    return this.dependencies.worlds.findKillsAgainst(snapshot.dateKey, snapshot.identity.installIdentifier);
  }

  /**
   * The share of today's other runners the player's best went past, or a run of `reachedMeters` not
   * yet recorded; nothing to tell before a run.
   */
  outranPercentFor(snapshot: DailySnapshot, reachedMeters?: number): Promise<number | undefined> {
    return this.dependencies.worlds.findOutranPercent(snapshot.dateKey, reachedMeters);
  }

  furthestRunsFor(snapshot: DailySnapshot): Promise<ReadonlyArray<FurthestRun>> {
    return this.dependencies.worlds.findFurthestRuns(snapshot.dateKey);
  }
}

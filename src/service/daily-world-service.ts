import { AchievementId } from '../model/player/achievement-id';
import { CarriedPlayerRecords } from '../model/player/carried-player-records';
import type { DailyPlayerProgress } from '../model/player/daily-player-progress';
import type { FurthestRun } from '../model/player/furthest-run';
import type { KillEvent } from '../model/player/kill-event';
import { PlayerIdentity } from '../model/player/player-identity';
import type { TransferCode } from '../model/player/transfer-code';
import { UnlockedAchievement } from '../model/player/unlocked-achievement';
import { PlacementSettled } from '../model/run/placement-settled';
import type { RunResult } from '../model/run/run-result';
import { DailySnapshot } from '../model/world/daily-snapshot';
import { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { SupportedBuilds } from '../model/world/supported-builds';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import type { NotificationRegistrationCommand } from '../repository/command/notification-registration-command';
import { PlacementCommand } from '../repository/command/placement-command';
import { RenameCommand } from '../repository/command/rename-command';
import { ReportCommand } from '../repository/command/report-command';
import { RunCommand } from '../repository/command/run-command';
import type { PlayerRepository } from '../repository/local-player-repository';
import type { AvailabilityReportingWorldRepository } from '../repository/offline/offline-tolerant-world-repository';
import { playerNameProblemMessage } from '../text/player-name-text';
import { ArgumentError } from '../util/argument-error';
import type { Clock } from '../util/clock';
import { dateKeyFor } from '../util/date-key';
import { writeDiagnostic } from '../util/diagnostics';
import type { Scheduler } from '../util/scheduler';
import { stableHashOf } from '../util/stable-hash';
import type { AchievementService } from './achievement-service';
import { DayBoundaryWatcher } from './day-boundary-watcher';
import type { PlacementAccepted } from './trap-placement-service';
import { PlayerNameRules } from './player-name-rules';
import type { TerrainGenerationService } from './terrain-generation-service';
import type { TrapCarryoverService } from './trap-carryover-service';
import { WorldHasResetFailure } from './world-has-reset-failure';
import type { WorldSeeder } from './world-seeder';

/** The daily world service's collaborators, all given once at start-up. */
export interface DailyWorldServiceDependencies {
  readonly worlds: AvailabilityReportingWorldRepository;
  readonly players: PlayerRepository;
  readonly terrainGeneration: TerrainGenerationService;
  /** Seeds a new day; in the app a pool worker, so the loading notice keeps moving meanwhile. */
  readonly seeder: WorldSeeder;
  readonly achievements: AchievementService;
  readonly carryover: TrapCarryoverService;
  readonly clock: Clock;
  /** Lets the loading phase show before the heavy work, and times the day-boundary watchers. */
  readonly scheduler: Scheduler;
}

/**
 * Between the screens and everything below them: loads, builds and changes today's world and the
 * player's records, handing out immutable snapshots. Its one piece of state is whether the shared
 * world has confirmed the player's identity yet.
 */
export class DailyWorldService {
  private identityReachedTheWorld = false;

  constructor(private readonly dependencies: DailyWorldServiceDependencies) {}

  get todayDateKey(): string {
    return dateKeyFor(this.dependencies.clock.now());
  }

  /**
   * Today's snapshot: the shared world, the device's cache, or a day seeded here. "Building" is
   * announced only when nobody's world for today was found and it is seeded here. Today's world and
   * the player's identity and placements are asked for at once; the previous world only for seeding.
   */
  async loadToday(onPhase: (phase: WorldLoadPhase) => void): Promise<DailySnapshot> {
    const { worlds } = this.dependencies;
    const dateKey = this.todayDateKey;
    onPhase(
      worlds.availability === WorldAvailability.deviceOnlyByDesign
        ? WorldLoadPhase.buildingTodaysWorld
        : WorldLoadPhase.reachingTodaysWorld,
    );
    const supportedBuilds = this.supportedBuildsOrNothing();
    const finding = worlds.findWorld(dateKey);
    const reconciling = this.reconciledPlayerRecordsFor(dateKey);
    // Waited for after the world; a failure meanwhile is the load's, not an unhandled one.
    reconciling.catch(() => undefined);
    const found = await finding;
    if (found === undefined) {
      onPhase(WorldLoadPhase.buildingTodaysWorld);
      await this.yieldToTheEventLoop();
    }

    const terrain = this.dependencies.terrainGeneration.generateForDate(dateKey);
    const world = found ?? (await this.buildToday(dateKey, terrain));
    const records = await reconciling;
    return new DailySnapshot({
      ...records,
      dateKey,
      terrain,
      world,
      availability: worlds.availability,
      supportedBuilds: await supportedBuilds,
    });
  }

  /**
   * Today as this device last saw it, from the device alone and at once: what the home screen shows
   * while `loadToday` reaches the world. Nothing when today's world has not been seen here.
   */
  async lastSeenToday(): Promise<DailySnapshot | undefined> {
    const dateKey = this.todayDateKey;
    const world = await this.dependencies.worlds.findLastSeenWorld(dateKey);
    if (world === undefined) return undefined;
    return new DailySnapshot({
      ...(await this.playerRecordsFor(dateKey)),
      dateKey,
      terrain: this.dependencies.terrainGeneration.generateForDate(dateKey),
      world,
      availability: WorldAvailability.lastKnownShared,
    });
  }

  /** The last read fell back because the shared world turned this build away, not for want of a network. */
  get isBuildRefusedByTheWorld(): boolean {
    return this.dependencies.worlds.isBuildRefused;
  }

  /** A fresh look at the snapshot's day; nothing once that day is over. */
  async refreshToday(snapshot: DailySnapshot): Promise<DailySnapshot | undefined> {
    if (this.todayDateKey !== snapshot.dateKey) return undefined;
    const world = await this.dependencies.worlds.findWorld(snapshot.dateKey);
    const identity = this.identityReachedTheWorld
      ? snapshot.identity
      : await this.reconcileIdentity(snapshot.identity);
    const progress = await this.reconcilePlacementBudget(snapshot.progress, snapshot.dateKey);
    return snapshot.copyWith({
      world,
      identity,
      progress,
      availability: this.dependencies.worlds.availability,
    });
  }

  async refreshSupportedBuilds(snapshot: DailySnapshot): Promise<DailySnapshot> {
    const supportedBuilds = await this.supportedBuildsOrNothing();
    return supportedBuilds === undefined ? snapshot : snapshot.copyWith({ supportedBuilds });
  }

  /**
   * Counts the run in the shared world, which plays it again from its inputs on the snapshot's world
   * (the world it was played on); a failure goes to the caller, who counts it on the device.
   */
  async recordRun(snapshot: DailySnapshot, run: RunResult): Promise<DailySnapshot> {
    const world = await this.dependencies.worlds.commitRun(RunCommand.of(snapshot.world, run));
    return this.withRunRecordedOnDeviceAlone(snapshot, run).copyWith({ world });
  }

  withRunRecordedOnDeviceAlone(snapshot: DailySnapshot, run: RunResult): DailySnapshot {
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

  /**
   * Sends the new trap to the shared world, which picks its own eviction. Nothing is sent for a day
   * that is over. The spent placement is in the new snapshot; the caller saves it.
   */
  async commitPlacement(snapshot: DailySnapshot, accepted: PlacementAccepted): Promise<PlacementSettled> {
    const today = this.todayDateKey;
    if (today !== snapshot.dateKey) throw new WorldHasResetFailure(snapshot.dateKey, today);
    const committed = await this.dependencies.worlds.commitPlacement(
      new PlacementCommand(snapshot.dateKey, accepted.trap),
    );
    return new PlacementSettled(
      snapshot.copyWith({ world: committed.world, progress: snapshot.progress.withPlacementUsed() }),
      committed.evicted,
    );
  }

  /** Renames the player in the shared world first; a refusal changes nothing here. */
  async renamePlayer(snapshot: DailySnapshot, name: string): Promise<DailySnapshot> {
    const problem = PlayerNameRules.problemWith(name);
    if (problem !== undefined) throw new ArgumentError('name', playerNameProblemMessage(problem));
    const normalised = PlayerNameRules.normalise(name);
    const { identity } = snapshot;
    if (normalised === identity.displayName) return this.keepCurrentName(snapshot);
    await this.dependencies.worlds.commitRename(new RenameCommand(identity.installIdentifier, normalised));
    const renamed = identity.withName(normalised);
    await this.dependencies.players.saveIdentity(renamed);
    return snapshot.copyWith({
      identity: renamed,
      world: snapshot.world.withOwnerRenamed(normalised, identity.installIdentifier),
    });
  }

  /** Marks the generated name as the player's own; nothing is sent. */
  async keepCurrentName(snapshot: DailySnapshot): Promise<DailySnapshot> {
    if (snapshot.identity.hasChosenName) return snapshot;
    const identity = snapshot.identity.withGeneratedNameKept();
    await this.dependencies.players.saveIdentity(identity);
    return snapshot.copyWith({ identity });
  }

  /** Sends a chosen name again, so the shared world has it even if an earlier rename was lost. */
  async confirmChosenName(snapshot: DailySnapshot): Promise<void> {
    const { identity } = snapshot;
    if (!identity.hasChosenName) return;
    await this.dependencies.worlds.commitRename(
      new RenameCommand(identity.installIdentifier, identity.displayName),
    );
  }

  async reportPlayer(snapshot: DailySnapshot, reportedInstallIdentifier: string): Promise<void> {
    await this.dependencies.worlds.reportPlayerName(
      new ReportCommand(snapshot.identity.installIdentifier, reportedInstallIdentifier),
    );
  }

  furthestRunsFor(snapshot: DailySnapshot): Promise<ReadonlyArray<FurthestRun>> {
    return this.dependencies.worlds.findFurthestRuns(snapshot.dateKey);
  }

  /**
   * The share of today's other runners the player's best went past, or a run of `reachedMeters` not
   * yet recorded; nothing to tell before a run.
   */
  outranPercentFor(snapshot: DailySnapshot, reachedMeters?: number): Promise<number | undefined> {
    return this.dependencies.worlds.findOutranPercent(snapshot.dateKey, reachedMeters);
  }

  registerForNotifications(command: NotificationRegistrationCommand): Promise<void> {
    return this.dependencies.worlds.registerForNotifications(command);
  }

  /** A code for another device, carrying the streak and records this device keeps of the player. */
  makeTransferCode(snapshot: DailySnapshot): Promise<TransferCode> {
    return this.dependencies.worlds.makeTransferCode(
      new CarriedPlayerRecords(
        snapshot.streak,
        snapshot.achievements,
        snapshot.clearedDayKeys,
        snapshot.progress,
      ),
    );
  }

  /**
   * Makes this device play as the player the code names: the shared world moves the player to this
   * session, and their old device's records replace this one's. The caller loads today again.
   */
  async takeOverPlayer(code: string): Promise<void> {
    const taken = await this.dependencies.worlds.redeemTransferCode(code);
    const { players } = this.dependencies;
    const { carried } = taken;
    await players.saveIdentity(new PlayerIdentity(taken.installIdentifier, taken.displayName, true));
    await players.saveStreak(carried.streak);
    await players.saveAchievements(carried.achievements);
    await players.saveClearedDayKeys(carried.clearedDayKeys);
    if (carried.progress.dateKey === this.todayDateKey) await players.saveProgress(carried.progress);
    this.identityReachedTheWorld = false;
  }

  killsAgainstFor(snapshot: DailySnapshot): Promise<ReadonlyArray<KillEvent>> {
    return this.dependencies.worlds.findKillsAgainst(snapshot.dateKey, snapshot.identity.installIdentifier);
  }

  /** A started watcher that calls `onDayEnded` once the day is over. */
  watchForTheEndOf(dateKey: string, onDayEnded: () => void): DayBoundaryWatcher {
    return new DayBoundaryWatcher(dateKey, onDayEnded, this.dependencies.clock, this.dependencies.scheduler);
  }

  /** Seeds the day when this client is the first to open it, carrying traps over from the previous world. */
  private async buildToday(dateKey: string, terrain: LevelTerrain): Promise<DailyWorld> {
    const { worlds, carryover } = this.dependencies;
    const seed = stableHashOf(dateKey);
    const [claimed, previous] = await Promise.all([
      worlds.claimSeeding(dateKey, seed),
      worlds.findPreviousWorld(dateKey),
    ]);
    if (!claimed) {
      // Somebody else claimed the day; their world is used once it is there.
      const seededElsewhere = await worlds.findWorld(dateKey);
      if (seededElsewhere !== undefined) return seededElsewhere;
    }
    const carried = carryover.carriedOver(dateKey, previous, terrain);
    const seeded = await this.dependencies.seeder.seedWorldFor(
      carried.traps,
      dateKey,
      carried.yesterdaysPlayerTraps,
      terrain,
    );
    return worlds.commitSeeding(seeded);
  }

  /** The shared world's identifier and name win; the local choice of name is kept. */
  private async reconcileIdentity(local: PlayerIdentity): Promise<PlayerIdentity> {
    const shared = await this.dependencies.worlds.establishIdentity(local.displayName);
    if (shared === undefined) return local;
    this.identityReachedTheWorld = true;
    if (shared.installIdentifier === local.installIdentifier && shared.displayName === local.displayName) {
      return local;
    }
    const identity = new PlayerIdentity(shared.installIdentifier, shared.displayName, local.hasChosenName);
    await this.dependencies.players.saveIdentity(identity);
    return identity;
  }

  /** The shared world's count of today's placements wins in both directions. */
  private async reconcilePlacementBudget(
    progress: DailyPlayerProgress,
    dateKey: string,
  ): Promise<DailyPlayerProgress> {
    const used = await this.dependencies.worlds.findPlacementsUsed(dateKey);
    if (used === undefined || used === progress.placementsUsed) return progress;
    const reconciled = progress.withPlacementsUsedFromStorage(used);
    await this.dependencies.players.saveProgress(reconciled);
    return reconciled;
  }

  private async supportedBuildsOrNothing(): Promise<SupportedBuilds | undefined> {
    try {
      return await this.dependencies.worlds.findSupportedBuilds();
    } catch (error) {
      writeDiagnostic(`Could not read the supported builds: ${String(error)}`);
      return undefined;
    }
  }

  /** The player's records on the device, with the shared world's identity and placement count reconciled side by side. */
  private async reconciledPlayerRecordsFor(dateKey: string) {
    const records = await this.playerRecordsFor(dateKey);
    const [identity, progress] = await Promise.all([
      this.reconcileIdentity(records.identity),
      this.reconcilePlacementBudget(records.progress, dateKey),
    ]);
    return { ...records, identity, progress };
  }

  /** The player's records on the device, before the shared world has had its say; read side by side. */
  private async playerRecordsFor(dateKey: string) {
    const { players } = this.dependencies;
    const [identity, identityOutlivesThisInstall, progress, achievements, streak, storedClearedDayKeys] =
      await Promise.all([
        players.loadIdentity(),
        players.identityOutlivesThisInstall(),
        players.loadProgress(dateKey),
        players.loadAchievements(),
        players.loadStreak(),
        players.loadClearedDayKeys(),
      ]);
    const clearedDayKeys = clearedDayKeysRecovering(storedClearedDayKeys, achievements);
    return { identity, identityOutlivesThisInstall, progress, achievements, streak, clearedDayKeys };
  }

  private yieldToTheEventLoop(): Promise<void> {
    return new Promise((resolve) => this.dependencies.scheduler.schedule(0, resolve));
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

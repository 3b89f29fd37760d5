import { CarriedPlayerRecords } from '../model/player/carried-player-records';
import { PlayerIdentity } from '../model/player/player-identity';
import type { TransferCode } from '../model/player/transfer-code';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { NotificationRegistrationCommand } from '../repository/command/notification-registration-command';
import { RenameCommand } from '../repository/command/rename-command';
import { ReportCommand } from '../repository/command/report-command';
import type { PlayerRepository } from '../repository/local-player-repository';
import type { AvailabilityReportingWorldRepository } from '../repository/offline/offline-tolerant-world-repository';
import { playerNameProblemMessage } from '../text/player-name-text';
import { ArgumentError } from '../util/argument-error';
import type { Clock } from '../util/clock';
import { dateKeyFor } from '../util/date-key';
import type { PlayerRecordsReconciler } from './application/player-records-reconciler';
import { PlayerNameRules } from './player-name-rules';

/** The daily world service's collaborators, all given once at start-up. */
export interface DailyWorldServiceDependencies {
  readonly worlds: AvailabilityReportingWorldRepository;
  readonly players: PlayerRepository;
  readonly records: PlayerRecordsReconciler;
  readonly clock: Clock;
}

/**
 * The player's account, beside the today and run services: renaming,
 * reporting, notifications, the transfer code and the take-over, handing out immutable snapshots.
 */
export class DailyWorldService {
  constructor(private readonly dependencies: DailyWorldServiceDependencies) {}

  get todayDateKey(): string {
    return dateKeyFor(this.dependencies.clock.now());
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
    this.dependencies.records.forgetTheConfirmedIdentity();
  }
}

import type { AttemptCommand } from '../command/attempt-command';
import type { AttemptVerdict } from '../command/attempt-verdict';
import type { CarriedPlayerRecords } from '../../model/player/carried-player-records';
import type { FurthestRun } from '../../model/player/furthest-run';
import type { KillEvent } from '../../model/player/kill-event';
import type { TransferCode } from '../../model/player/transfer-code';
import type { DailyWorld } from '../../model/world/daily-world';
import type { SupportedBuilds } from '../../model/world/supported-builds';
import { WorldAvailability } from '../../model/world/world-availability';
import type { NotificationRegistrationCommand } from '../command/notification-registration-command';
import type { PlacementCommand } from '../command/placement-command';
import type { PlacementCommitted } from '../command/placement-committed';
import type { RenameCommand } from '../command/rename-command';
import type { ReportCommand } from '../command/report-command';
import type { SharedWorldIdentity } from '../command/shared-world-identity';
import type { TakenOverPlayer } from '../command/taken-over-player';
import { writeDiagnostic } from '../../util/diagnostics';
import type { WorldRepository } from '../world-repository';
import {
  WorldMovedThePlayer,
  WorldRefusedThisBuild,
  WorldTransportFailure,
} from '../world-transport-failure';
import type { WorldCache } from './world-cache';

/** A world repository that also says how shared the world it last gave out really is. */
export interface AvailabilityReportingWorldRepository extends WorldRepository {
  readonly availability: WorldAvailability;
  /** The last read fell back because the backend turned this build away, not because it was offline. */
  readonly isBuildRefused: boolean;
  /** The day's world as this device last saw it, without asking the backend. */
  findLastSeenWorld(dateKey: string): Promise<DailyWorld | undefined>;
}

/**
 * The shared world with the device's cache behind it. When the backend cannot be reached, reads fall
 * back to the cache or to a neutral answer; the writes that must reach the backend fail upwards.
 * Only a `WorldTransportFailure` counts as offline, and not a player who moved to another device;
 * any other error reaches the caller unchanged.
 */
export class OfflineTolerantWorldRepository implements AvailabilityReportingWorldRepository {
  private currentAvailability = WorldAvailability.shared;
  private buildRefused = false;

  constructor(
    private readonly remote: WorldRepository,
    private readonly cache: WorldCache,
  ) {}

  get availability(): WorldAvailability {
    return this.currentAvailability;
  }

  get isBuildRefused(): boolean {
    return this.buildRefused;
  }

  async findWorld(dateKey: string): Promise<DailyWorld | undefined> {
    const answer = await this.attempt(() => this.remote.findWorld(dateKey));
    if (answer.failed) {
      const cached = await this.cache.read(dateKey);
      if (cached !== undefined) this.currentAvailability = WorldAvailability.lastKnownShared;
      return cached;
    }
    this.currentAvailability = WorldAvailability.shared;
    if (answer.value !== undefined) await this.cache.write(answer.value);
    return answer.value;
  }

  findLastSeenWorld(dateKey: string): Promise<DailyWorld | undefined> {
    return this.cache.read(dateKey);
  }

  async findPreviousWorld(dateKey: string): Promise<DailyWorld | undefined> {
    const answer = await this.attempt(() => this.remote.findPreviousWorld(dateKey));
    return answer.failed ? this.cache.readMostRecentBefore(dateKey) : answer.value;
  }

  async claimSeeding(dateKey: string, seed: number): Promise<boolean> {
    const answer = await this.attempt(() => this.remote.claimSeeding(dateKey, seed));
    return answer.failed ? true : answer.value;
  }

  /** Offline, the world seeded here is handed back as it is and not cached, so the next load seeds again. */
  async commitSeeding(world: DailyWorld): Promise<DailyWorld> {
    const answer = await this.attempt(() => this.remote.commitSeeding(world));
    if (answer.failed) {
      this.currentAvailability = WorldAvailability.deviceOnlyBecauseOffline;
      return world;
    }
    this.currentAvailability = WorldAvailability.shared;
    await this.cache.write(answer.value);
    return answer.value;
  }

  async commitPlacement(command: PlacementCommand): Promise<PlacementCommitted> {
    const committed = await this.remote.commitPlacement(command);
    await this.cache.write(committed.world);
    return committed;
  }

  /** What was counted of attempts played on a cached world goes into it, as into the world held. */
  async commitAttempts(attempts: ReadonlyArray<AttemptCommand>): Promise<ReadonlyArray<AttemptVerdict>> {
    const verdicts = await this.remote.commitAttempts(attempts);
    const changed = new Map<string, DailyWorld>();
    for (const [index, verdict] of verdicts.entries()) {
      const attempt = attempts[index] as AttemptCommand;
      if (verdict.kind !== 'counted') continue;
      const cached = changed.get(attempt.dateKey) ?? (await this.cache.read(attempt.dateKey));
      if (cached !== undefined && attempt.wasPlayedOn(cached)) {
        changed.set(attempt.dateKey, verdict.counted.appliedTo(cached));
      }
    }
    for (const world of changed.values()) await this.cache.write(world);
    return verdicts;
  }

  /** Out of reach there is no ticket: the attempt stays on the device. */
  startRun(dateKey: string): Promise<string> {
    return this.remote.startRun(dateKey);
  }

  async establishIdentity(displayName: string): Promise<SharedWorldIdentity | undefined> {
    const answer = await this.attempt(() => this.remote.establishIdentity(displayName));
    return answer.failed ? undefined : answer.value;
  }

  /** Offline, nothing is heard: the shared world tells the device again at the next call. */
  async hearPlayerMoved(): Promise<void> {
    await this.attempt(() => this.remote.hearPlayerMoved());
  }

  async findPlacementsUsed(dateKey: string): Promise<number | undefined> {
    const answer = await this.attempt(() => this.remote.findPlacementsUsed(dateKey));
    return answer.failed ? undefined : answer.value;
  }

  async commitRename(command: RenameCommand): Promise<void> {
    await this.remote.commitRename(command);
    await this.cache.renameOwner(command.displayName, command.installIdentifier);
  }

  reportPlayerName(command: ReportCommand): Promise<void> {
    return this.remote.reportPlayerName(command);
  }

  registerForNotifications(command: NotificationRegistrationCommand): Promise<void> {
    return this.remote.registerForNotifications(command);
  }

  async findSupportedBuilds(): Promise<SupportedBuilds | undefined> {
    const answer = await this.attempt(() => this.remote.findSupportedBuilds());
    return answer.failed ? undefined : answer.value;
  }

  findFurthestRuns(dateKey: string): Promise<ReadonlyArray<FurthestRun>> {
    return this.remote.findFurthestRuns(dateKey);
  }

  findKillsAgainst(dateKey: string, installIdentifier: string): Promise<ReadonlyArray<KillEvent>> {
    return this.remote.findKillsAgainst(dateKey, installIdentifier);
  }

  findOutranPercent(dateKey: string, reachedMeters?: number): Promise<number | undefined> {
    return this.remote.findOutranPercent(dateKey, reachedMeters);
  }

  makeTransferCode(carried: CarriedPlayerRecords): Promise<TransferCode> {
    return this.remote.makeTransferCode(carried);
  }

  redeemTransferCode(code: string): Promise<TakenOverPlayer> {
    return this.remote.redeemTransferCode(code);
  }

  /**
   * The remote's answer, or word that the shared world could not be used (noted in the log); other
   * errors pass, and so does word that the player moved away, which no device answer stands for.
   */
  private async attempt<T>(call: () => Promise<T>): Promise<Answer<T>> {
    try {
      const value = await call();
      this.buildRefused = false;
      return { failed: false, value };
    } catch (error) {
      if (!(error instanceof WorldTransportFailure) || error instanceof WorldMovedThePlayer) throw error;
      writeDiagnostic(`Falling back to the device: ${error.toString()}`);
      this.buildRefused = error instanceof WorldRefusedThisBuild;
      return { failed: true };
    }
  }
}

type Answer<T> = { readonly failed: false; readonly value: T } | { readonly failed: true };

import type { CarriedPlayerRecords } from '../model/player/carried-player-records';
import type { FurthestRun } from '../model/player/furthest-run';
import type { KillEvent } from '../model/player/kill-event';
import type { TransferCode } from '../model/player/transfer-code';
import type { DailyWorld } from '../model/world/daily-world';
import type { SupportedBuilds } from '../model/world/supported-builds';
import type { AttemptCommand } from './command/attempt-command';
import type { AttemptVerdict } from './command/attempt-verdict';
import type { NotificationRegistrationCommand } from './command/notification-registration-command';
import type { PlacementCommand } from './command/placement-command';
import type { PlacementCommitted } from './command/placement-committed';
import type { RenameCommand } from './command/rename-command';
import type { ReportCommand } from './command/report-command';
import type { SharedWorldIdentity } from './command/shared-world-identity';
import type { TakenOverPlayer } from './command/taken-over-player';

/**
 * The shared world as the client sees it. Every operation completes with a value or fails with one
 * kind of `WorldTransportFailure`.
 */
export interface WorldRepository {
  /** The day's world, or nothing when the day has no world yet. */
  findWorld(dateKey: string): Promise<DailyWorld | undefined>;
  /** The most recent world of a day before `dateKey`, or nothing. */
  findPreviousWorld(dateKey: string): Promise<DailyWorld | undefined>;
  /** True when this client is to seed the day's world. */
  claimSeeding(dateKey: string, seed: number): Promise<boolean>;
  /** Stores a freshly seeded world; completes with the world as stored. */
  commitSeeding(world: DailyWorld): Promise<DailyWorld>;
  commitPlacement(command: PlacementCommand): Promise<PlacementCommitted>;
  /**
   * Sends ended attempts (at most `attemptsPerBatch`) to be counted; completes with a verdict for
   * each, in the order sent.
   */
  commitAttempts(attempts: ReadonlyArray<AttemptCommand>): Promise<ReadonlyArray<AttemptVerdict>>;
  /** The ticket an attempt starting now on the day's world is counted with (it goes in its command). */
  startRun(dateKey: string): Promise<string>;
  /**
   * Who the shared world says the player is, made there on first call with the given name; fails
   * with `WorldMovedThePlayer` when the player moved to another device.
   */
  establishIdentity(displayName: string): Promise<SharedWorldIdentity | undefined>;
  /** The device has told its player that they moved away: the next identity is a new player. */
  hearPlayerMoved(): Promise<void>;
  /** The number of traps the player placed that day, or nothing. */
  findPlacementsUsed(dateKey: string): Promise<number | undefined>;
  commitRename(command: RenameCommand): Promise<void>;
  reportPlayerName(command: ReportCommand): Promise<void>;
  registerForNotifications(command: NotificationRegistrationCommand): Promise<void>;
  findSupportedBuilds(): Promise<SupportedBuilds | undefined>;
  /** Every player's best run of the day. */
  findFurthestRuns(dateKey: string): Promise<ReadonlyArray<FurthestRun>>;
  /** The day's kills whose victim is the player. */
  findKillsAgainst(dateKey: string, installIdentifier: string): Promise<ReadonlyArray<KillEvent>>;
  /**
   * The whole percentage of the day's other runners whose best run the player's recorded best went
   * past, or a run of `reachedMeters` not yet recorded; nothing when the player has no run to count
   * or nobody else has run that day.
   */
  findOutranPercent(dateKey: string, reachedMeters?: number): Promise<number | undefined>;
  /** A one-time code for another device to take this player over with, carrying the device's records. */
  makeTransferCode(carried: CarriedPlayerRecords): Promise<TransferCode>;
  /** Moves the player a code names onto this device's session; the code is then spent. */
  redeemTransferCode(code: string): Promise<TakenOverPlayer>;
}

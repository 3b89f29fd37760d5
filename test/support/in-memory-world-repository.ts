import type { CarriedPlayerRecords } from '../../src/model/player/carried-player-records';
import { FurthestRun } from '../../src/model/player/furthest-run';
import type { KillEvent } from '../../src/model/player/kill-event';
import { RunScore } from '../../src/model/player/run-score';
import { TransferCode } from '../../src/model/player/transfer-code';
import { DailyWorld } from '../../src/model/world/daily-world';
import type { NotificationRegistrationCommand } from '../../src/repository/command/notification-registration-command';
import type { PlacementCommand } from '../../src/repository/command/placement-command';
import { PlacementCommitted } from '../../src/repository/command/placement-committed';
import type { RenameCommand } from '../../src/repository/command/rename-command';
import type { ReportCommand } from '../../src/repository/command/report-command';
import { RunCounted } from '../../src/repository/command/run-counted';
import type { AttemptCommand } from '../../src/repository/command/attempt-command';
import type { AttemptVerdict } from '../../src/repository/command/attempt-verdict';
import { SharedWorldIdentity } from '../../src/repository/command/shared-world-identity';
import { TakenOverPlayer } from '../../src/repository/command/taken-over-player';
import type { SupportedBuilds } from '../../src/model/world/supported-builds';
import type { WorldRepository } from '../../src/repository/world-repository';
import { WorldMovedThePlayer, WorldRefusedWrite } from '../../src/repository/world-transport-failure';

/** What a run counted here is read by. */
type CountedRun = Pick<
  AttemptCommand,
  'dateKey' | 'reachedMeters' | 'cleared' | 'difficultyTrapCount' | 'trapsPassedCount'
>;

/** How a shared world seeds a day after the previous world, as every device would. */
export type OwnSeeding = (dateKey: string, previous: DailyWorld | undefined) => DailyWorld;

/**
 * A shared world held in memory for one player. Like the server it hands out no claims and keeps
 * one seeding a day: its own when it has one (made when the day is first read or sent), else the
 * first one sent. It keeps placement counts, the day's counters and the best run as the server does
 * for that player, but replays no run, judges no placement, counts no kills and evicts nothing.
 */
export class InMemoryWorldRepository implements WorldRepository {
  private readonly worlds = new Map<string, DailyWorld>();
  private readonly placementsByDay = new Map<string, number>();
  private readonly bestRuns = new Map<string, FurthestRun>();
  private readonly clearedDays = new Set<string>();
  private readonly countedAttempts = new Set<string>();
  /** How many run tickets the world gave. */
  ticketsIssued = 0;
  readonly reports: ReportCommand[] = [];
  readonly registrations: NotificationRegistrationCommand[] = [];
  private displayName: string | undefined;
  private readonly transferCodes = new Map<string, CarriedPlayerRecords>();
  private movedAway: WorldMovedThePlayer | undefined;
  /** How many times the device said it heard that its player moved. */
  movesHeard = 0;

  constructor(
    private identifier: string = 'in-memory-player',
    private readonly supportedBuilds?: SupportedBuilds,
    private readonly ownSeeding?: OwnSeeding,
  ) {}

  get installIdentifier(): string {
    return this.identifier;
  }

  async findWorld(dateKey: string): Promise<DailyWorld | undefined> {
    return this.seededWorldOf(dateKey);
  }

  async findPreviousWorld(dateKey: string): Promise<DailyWorld | undefined> {
    return this.previousWorldOf(dateKey);
  }

  /** The shared world seeds each day itself. */
  async claimSeeding(): Promise<boolean> {
    return false;
  }

  /** Takes a seeding only when it is the day's: the one stored, or the first when there is none. */
  async commitSeeding(world: DailyWorld): Promise<DailyWorld> {
    const stored = this.seededWorldOf(world.dateKey) ?? world;
    if (JSON.stringify(trapsOf(stored)) !== JSON.stringify(trapsOf(world))) {
      throw new WorldRefusedWrite(`These are not the traps the shared world seeds ${world.dateKey} with`);
    }
    this.worlds.set(world.dateKey, stored);
    return stored;
  }

  async commitPlacement(command: PlacementCommand): Promise<PlacementCommitted> {
    const world = this.worldOf(command.dateKey).withTrapAdded(command.trap);
    this.worlds.set(command.dateKey, world);
    this.placementsByDay.set(command.dateKey, (this.placementsByDay.get(command.dateKey) ?? 0) + 1);
    return new PlacementCommitted(world, undefined);
  }

  /**
   * Counts each attempt once, by its identifier: the player as a runner on their first of the day and
   * as a finisher on their first clear.
   */
  async commitAttempts(attempts: ReadonlyArray<AttemptCommand>): Promise<ReadonlyArray<AttemptVerdict>> {
    return attempts.map((attempt): AttemptVerdict => {
      const { attemptIdentifier } = attempt;
      if (this.countedAttempts.has(attemptIdentifier)) return { kind: 'alreadyCounted', attemptIdentifier };
      this.countedAttempts.add(attemptIdentifier);
      return { kind: 'counted', attemptIdentifier, counted: this.count(attempt) };
    });
  }

  /** A new ticket each time, which the attempts sent with it carry. */
  async startRun(dateKey: string): Promise<string> {
    this.ticketsIssued += 1;
    return `ticket-${dateKey}-${this.ticketsIssued}`;
  }

  private count(run: CountedRun): RunCounted {
    const before = this.worldOf(run.dateKey);
    const best = this.bestRuns.get(run.dateKey);
    const runnersAdded = best === undefined ? 1 : 0;
    const clearsAdded = run.cleared ? 1 : 0;
    const finishersAdded = run.cleared && !this.clearedDays.has(run.dateKey) ? 1 : 0;
    const counted = new RunCounted(run.dateKey, 0, runnersAdded, clearsAdded, finishersAdded, [], undefined);
    this.worlds.set(run.dateKey, counted.appliedTo(before));
    if (run.cleared) this.clearedDays.add(run.dateKey);
    const isBetter = best === undefined || scoreOf(run).compareTo(scoreOf(best)) > 0;
    const kept = isBetter ? run : best;
    this.bestRuns.set(
      run.dateKey,
      new FurthestRun({
        installIdentifier: this.installIdentifier,
        displayName: this.displayName ?? '',
        reachedMeters: kept.reachedMeters,
        cleared: kept.cleared,
        runCount: (best?.runCount ?? 0) + 1,
        difficultyTrapCount: kept.difficultyTrapCount,
        trapsPassedCount: kept.trapsPassedCount,
      }),
    );
    return counted;
  }

  /**
   * The player moves to another device, as a transfer code takes them: the calls for them say so
   * until the device has heard, and then it is a new player, with the identifier given.
   */
  movePlayerAway(movedAt: Date, nextInstallIdentifier: string): void {
    this.movedAway = new WorldMovedThePlayer(
      'open_player was refused: This player moved to another device',
      this.displayName ?? '',
      movedAt,
    );
    this.displayName = undefined;
    this.placementsByDay.clear();
    this.identifier = nextInstallIdentifier;
  }

  async hearPlayerMoved(): Promise<void> {
    this.movesHeard += 1;
    this.movedAway = undefined;
  }

  async establishIdentity(displayName: string): Promise<SharedWorldIdentity | undefined> {
    if (this.movedAway !== undefined) throw this.movedAway;
    const isNew = this.displayName === undefined;
    this.displayName ??= displayName;
    return new SharedWorldIdentity(this.installIdentifier, this.displayName, isNew);
  }

  async findPlacementsUsed(dateKey: string): Promise<number | undefined> {
    if (this.movedAway !== undefined) throw this.movedAway;
    return this.placementsByDay.get(dateKey) ?? 0;
  }

  async commitRename(command: RenameCommand): Promise<void> {
    this.displayName = command.displayName;
    for (const [dateKey, world] of this.worlds) {
      this.worlds.set(dateKey, world.withOwnerRenamed(command.displayName, command.installIdentifier));
    }
  }

  async reportPlayerName(command: ReportCommand): Promise<void> {
    this.reports.push(command);
  }

  async registerForNotifications(command: NotificationRegistrationCommand): Promise<void> {
    this.registrations.push(command);
  }

  async findSupportedBuilds(): Promise<SupportedBuilds | undefined> {
    return this.supportedBuilds;
  }

  async findFurthestRuns(dateKey: string): Promise<ReadonlyArray<FurthestRun>> {
    const best = this.bestRuns.get(dateKey);
    return best === undefined ? [] : [best];
  }

  async findKillsAgainst(): Promise<ReadonlyArray<KillEvent>> {
    return [];
  }

  /** The day's world, seeded here first when the world has a seeding of its own. */
  private seededWorldOf(dateKey: string): DailyWorld | undefined {
    const stored = this.worlds.get(dateKey);
    if (stored !== undefined || this.ownSeeding === undefined) return stored;
    const seeded = this.ownSeeding(dateKey, this.previousWorldOf(dateKey));
    this.worlds.set(dateKey, seeded);
    return seeded;
  }

  private previousWorldOf(dateKey: string): DailyWorld | undefined {
    const latest = [...this.worlds.keys()]
      .filter((key) => key < dateKey)
      .sort()
      .at(-1);
    return latest === undefined ? undefined : this.worlds.get(latest);
  }

  /** The one player has nobody to outrun. */
  async findOutranPercent(): Promise<number | undefined> {
    return undefined;
  }

  /** The codes run in order, AAAAAAAA first; none runs out. */
  async makeTransferCode(carried: CarriedPlayerRecords): Promise<TransferCode> {
    const code = String.fromCharCode(65 + this.transferCodes.size).repeat(8);
    this.transferCodes.set(code, carried);
    return new TransferCode(code, new Date(8_640_000_000_000_000));
  }

  /** Hands the one player back with what the code carried. */
  async redeemTransferCode(code: string): Promise<TakenOverPlayer> {
    const carried = this.transferCodes.get(code);
    if (carried === undefined) throw new WorldRefusedWrite(`redeem_transfer_code: no code ${code}`);
    this.transferCodes.delete(code);
    return new TakenOverPlayer(this.installIdentifier, this.displayName ?? '', carried);
  }

  private worldOf(dateKey: string): DailyWorld {
    const world = this.seededWorldOf(dateKey);
    if (world === undefined) throw new WorldRefusedWrite(`There is no world of ${dateKey} to write to`);
    return world;
  }
}

function trapsOf(world: DailyWorld): unknown {
  return world.traps.map((trap) => trap.toJson());
}

function scoreOf(run: {
  readonly reachedMeters: number;
  readonly trapsPassedCount?: number;
  readonly cleared: boolean;
}): RunScore {
  return RunScore.of(run.reachedMeters, run.trapsPassedCount, run.cleared);
}

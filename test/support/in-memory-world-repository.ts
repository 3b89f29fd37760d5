import { FurthestRun } from '../../src/model/player/furthest-run';
import type { KillEvent } from '../../src/model/player/kill-event';
import { DailyWorld } from '../../src/model/world/daily-world';
import type { NotificationRegistrationCommand } from '../../src/repository/command/notification-registration-command';
import type { PlacementCommand } from '../../src/repository/command/placement-command';
import { PlacementCommitted } from '../../src/repository/command/placement-committed';
import type { RenameCommand } from '../../src/repository/command/rename-command';
import type { ReportCommand } from '../../src/repository/command/report-command';
import type { RunCommand } from '../../src/repository/command/run-command';
import { SharedWorldIdentity } from '../../src/repository/command/shared-world-identity';
import type { SupportedBuilds } from '../../src/repository/command/supported-builds';
import type { WorldRepository } from '../../src/repository/world-repository';
import { WorldRefusedWrite } from '../../src/repository/world-transport-failure';

/**
 * A shared world held in memory for one player, for tests and development. It keeps worlds, claims
 * and placement counts as a backend would, but counts no kills and evicts nothing.
 */
export class InMemoryWorldRepository implements WorldRepository {
  private readonly worlds = new Map<string, DailyWorld>();
  private readonly claimedDays = new Set<string>();
  private readonly placementsByDay = new Map<string, number>();
  private readonly bestRuns = new Map<string, FurthestRun>();
  readonly reports: ReportCommand[] = [];
  readonly registrations: NotificationRegistrationCommand[] = [];
  private displayName: string | undefined;

  constructor(
    readonly installIdentifier: string = 'in-memory-player',
    private readonly supportedBuilds?: SupportedBuilds,
  ) {}

  async findWorld(dateKey: string): Promise<DailyWorld | undefined> {
    return this.worlds.get(dateKey);
  }

  async findPreviousWorld(dateKey: string): Promise<DailyWorld | undefined> {
    const earlier = [...this.worlds.keys()].filter((key) => key < dateKey).sort();
    const latest = earlier.at(-1);
    return latest === undefined ? undefined : this.worlds.get(latest);
  }

  async claimSeeding(dateKey: string): Promise<boolean> {
    if (this.claimedDays.has(dateKey) || this.worlds.has(dateKey)) return false;
    this.claimedDays.add(dateKey);
    return true;
  }

  async commitSeeding(world: DailyWorld): Promise<DailyWorld> {
    const stored = this.worlds.get(world.dateKey) ?? world;
    this.worlds.set(world.dateKey, stored);
    return stored;
  }

  async commitPlacement(command: PlacementCommand): Promise<PlacementCommitted> {
    const world = this.worldOf(command.dateKey).withTrapAdded(command.trap);
    this.worlds.set(command.dateKey, world);
    this.placementsByDay.set(command.dateKey, (this.placementsByDay.get(command.dateKey) ?? 0) + 1);
    return new PlacementCommitted(world, undefined);
  }

  async commitRun(command: RunCommand): Promise<DailyWorld> {
    const before = this.worldOf(command.dateKey);
    const world = new DailyWorld({
      ...before,
      runnerCount: before.runnerCount + 1,
      clearCount: before.clearCount + (command.cleared ? 1 : 0),
    });
    this.worlds.set(command.dateKey, world);
    const best = this.bestRuns.get(command.dateKey);
    this.bestRuns.set(
      command.dateKey,
      new FurthestRun({
        installIdentifier: this.installIdentifier,
        displayName: this.displayName ?? '',
        reachedMeters: Math.max(best?.reachedMeters ?? 0, command.reachedMeters),
        cleared: (best?.cleared ?? false) || command.cleared,
        runCount: (best?.runCount ?? 0) + 1,
      }),
    );
    return world;
  }

  async establishIdentity(displayName: string): Promise<SharedWorldIdentity | undefined> {
    const isNew = this.displayName === undefined;
    this.displayName ??= displayName;
    return new SharedWorldIdentity(this.installIdentifier, this.displayName, isNew);
  }

  async findPlacementsUsed(dateKey: string): Promise<number | undefined> {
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

  private worldOf(dateKey: string): DailyWorld {
    const world = this.worlds.get(dateKey);
    if (world === undefined) throw new WorldRefusedWrite(`There is no world of ${dateKey} to write to`);
    return world;
  }
}

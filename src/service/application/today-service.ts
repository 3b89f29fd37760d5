import { MorningRecap } from '../../model/player/morning-recap';
import { DailySnapshot } from '../../model/world/daily-snapshot';
import type { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { SupportedBuilds } from '../../model/world/supported-builds';
import { WorldAvailability } from '../../model/world/world-availability';
import { WorldLoadPhase } from '../../model/world/world-load-phase';
import type { AvailabilityReportingWorldRepository } from '../../repository/offline/offline-tolerant-world-repository';
import { WorldMovedThePlayer } from '../../repository/world-transport-failure';
import type { Clock } from '../../util/clock';
import { dateKeyFor, dayBefore } from '../../util/date-key';
import { writeDiagnostic } from '../../util/diagnostics';
import type { Scheduler } from '../../util/scheduler';
import { stableHashOf } from '../../util/stable-hash';
import { DayBoundaryWatcher } from '../day-boundary-watcher';
import type { TerrainGenerationService } from '../terrain-generation-service';
import type { TrapCarryoverService } from '../trap-carryover-service';
import type { WorldSeeder } from '../world-seeder';
import type { PlayerRecordsReconciler } from './player-records-reconciler';

export interface TodayServiceDependencies {
  readonly worlds: AvailabilityReportingWorldRepository;
  readonly records: PlayerRecordsReconciler;
  readonly terrainGeneration: TerrainGenerationService;
  /** Seeds a new day; in the app a pool worker, so the loading notice keeps moving meanwhile. */
  readonly seeder: WorldSeeder;
  readonly carryover: TrapCarryoverService;
  readonly clock: Clock;
  /** Lets the loading phase show before the heavy work, and times the day-boundary watchers. */
  readonly scheduler: Scheduler;
}

/**
 * Today's world and the player in it, as immutable snapshots: loading it (from the shared world,
 * the device's cache, or seeded here), the device's last sight of it, refreshing it, the supported
 * builds, and the watch for the day's end.
 */
export class TodayService {
  constructor(private readonly dependencies: TodayServiceDependencies) {}

  get todayDateKey(): string {
    return dateKeyFor(this.dependencies.clock.now());
  }

  /**
   * Today's snapshot: the shared world, the device's cache, or a day seeded here. "Building" is
   * announced only when nobody's world for today was found and it is seeded here. Today's world and
   * the player's identity and placements are asked for at once; the previous world only for seeding.
   */
  async loadToday(onPhase: (phase: WorldLoadPhase) => void): Promise<DailySnapshot> {
    const { worlds, records } = this.dependencies;
    const dateKey = this.todayDateKey;
    onPhase(
      worlds.availability === WorldAvailability.deviceOnlyByDesign
        ? WorldLoadPhase.buildingTodaysWorld
        : WorldLoadPhase.reachingTodaysWorld,
    );
    const supportedBuilds = this.supportedBuildsOrNothing();
    const finding = worlds.findWorld(dateKey);
    const reconciling = records.reconciled(dateKey);
    // Waited for after the world; a failure meanwhile is the load's, not an unhandled one.
    reconciling.catch(() => undefined);
    const found = await finding;
    if (found === undefined) {
      onPhase(WorldLoadPhase.buildingTodaysWorld);
      await this.yieldToTheEventLoop();
    }

    const terrain = this.dependencies.terrainGeneration.generateForDate(dateKey);
    const world = found ?? (await this.buildToday(dateKey, terrain));
    return new DailySnapshot({
      ...(await reconciling),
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
      ...(await this.dependencies.records.onTheDevice(dateKey)),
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

  /**
   * A fresh look at the snapshot's day; nothing once that day is over. Word that the player moved
   * away gives the new player's records in place of the snapshot's.
   */
  async refreshToday(snapshot: DailySnapshot): Promise<DailySnapshot | undefined> {
    if (this.todayDateKey !== snapshot.dateKey) return undefined;
    const { worlds, records } = this.dependencies;
    const world = await worlds.findWorld(snapshot.dateKey);
    try {
      const identity = await records.identityOnceConfirmed(snapshot.identity);
      const progress = await records.placementBudgetReconciled(snapshot.progress, snapshot.dateKey);
      return snapshot.copyWith({ world, identity, progress, availability: worlds.availability });
    } catch (error) {
      if (!(error instanceof WorldMovedThePlayer)) throw error;
      const afresh = await records.startedAfresh(error, snapshot.dateKey);
      return new DailySnapshot({
        ...snapshot,
        ...afresh,
        world: world ?? snapshot.world,
        availability: worlds.availability,
      });
    }
  }

  /**
   * The player's yesterday, as the morning recap tells it: their record of it on the device, and
   * what their traps did in yesterday's world and whether they stand in today's. The device keeps
   * one day's record, so yesterday's is there until today's first run writes today's over it; the
   * recap is asked for as the day's first launch opens, before any run.
   */
  async recapOfYesterday(snapshot: DailySnapshot): Promise<MorningRecap | undefined> {
    const yesterday = dayBefore(snapshot.dateKey);
    const [records, previousWorld] = await Promise.all([
      this.dependencies.records.onTheDevice(yesterday),
      this.dependencies.worlds.findPreviousWorld(snapshot.dateKey),
    ]);
    return MorningRecap.of({
      yesterday: records.progress,
      previousWorld,
      todaysWorld: snapshot.world,
      installIdentifier: snapshot.identity.installIdentifier,
      streakLength: snapshot.streak.lengthAsOf(snapshot.dateKey),
    });
  }

  async refreshSupportedBuilds(snapshot: DailySnapshot): Promise<DailySnapshot> {
    const supportedBuilds = await this.supportedBuildsOrNothing();
    return supportedBuilds === undefined ? snapshot : snapshot.copyWith({ supportedBuilds });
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

  private async supportedBuildsOrNothing(): Promise<SupportedBuilds | undefined> {
    try {
      return await this.dependencies.worlds.findSupportedBuilds();
    } catch (error) {
      writeDiagnostic(`Could not read the supported builds: ${String(error)}`);
      return undefined;
    }
  }

  private yieldToTheEventLoop(): Promise<void> {
    return new Promise((resolve) => this.dependencies.scheduler.schedule(0, resolve));
  }
}

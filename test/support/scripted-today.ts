/*
 * Puts a day's snapshot, its loading and refreshing, and the list of blocked players under a
 * test's control. A load stays open until the test settles the deferred kept for it, while the
 * other answers come from fields the test can set beforehand. The day's end is the exception: a
 * real watcher runs on the time passed to the constructor.
 */
import type { MorningRecap } from '../../src/model/player/morning-recap';
import type { TodayService } from '../../src/service/application/today-service';
import { DailyPlayerProgress } from '../../src/model/player/daily-player-progress';
import { PlayStreak } from '../../src/model/player/play-streak';
import { PlayerIdentity } from '../../src/model/player/player-identity';
import { BlockedPlayers } from '../../src/model/player/blocked-players';
import { DailySnapshot } from '../../src/model/world/daily-snapshot';
import { DailyWorld } from '../../src/model/world/daily-world';
import { WorldAvailability } from '../../src/model/world/world-availability';
import { WorldLoadPhase } from '../../src/model/world/world-load-phase';
import type { TodayWorldService } from '../../src/flow/today/today-flow';
import type { BlockedPlayersRepository } from '../../src/repository/local-blocked-players-repository';
import { DayBoundaryWatcher } from '../../src/service/day-boundary-watcher';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import type { Clock } from '../../src/util/clock';
import type { Scheduler } from '../../src/util/scheduler';
import { deferred } from './deferred';

const terrainGeneration = new TerrainGenerationService();

/** A chosen player's snapshot of the day, told apart by its world's runner count. */
export function snapshotWithRunners(
  dateKey: string,
  runnerCount: number,
  availability = WorldAvailability.shared,
): DailySnapshot {
  // The one date key goes to terrain, world and progress, so they agree on the day. Two snapshots
  // of a day made with 3 and 5 runners differ only in that count.
  return new DailySnapshot({
    dateKey,
    terrain: terrainGeneration.generateForDate(dateKey),
    world: new DailyWorld({ dateKey, seed: 1, traps: [], runnerCount }),
    identity: new PlayerIdentity('me', 'KIND OWL', true),
    progress: DailyPlayerProgress.emptyFor(dateKey),
    achievements: [],
    streak: PlayStreak.none,
    clearedDayKeys: new Set(),
    availability,
    identityOutlivesThisInstall: false,
  });
}

/** The today service with every answer in the test's hands; the day's end is watched on the given time. */
export class ScriptedTodayService implements TodayWorldService, Pick<TodayService, 'recapOfYesterday'> {
  /**
   * Each call of `loadToday` adds one entry here and one to `phases`, so the same index in both
   * belongs to the same load.
   */
  readonly loads: Array<ReturnType<typeof deferred<DailySnapshot>>> = [];
  readonly phases: Array<(phase: WorldLoadPhase) => void> = [];
  lastSeen: DailySnapshot | undefined;
  /**
   * A function, so a test can swap in one that waits, rejects or answers differently on each call.
   */
  refreshed: () => Promise<DailySnapshot | undefined> = async () => undefined;
  refreshCount = 0;
  isBuildRefusedByTheWorld = false;

  constructor(private readonly time: Clock & Scheduler) {}

  loadToday(onPhase: (phase: WorldLoadPhase) => void): Promise<DailySnapshot> {
    // Reported before the caller holds the promise; the test sends later phases through the
    // callback kept in `phases`.
    onPhase(WorldLoadPhase.reachingTodaysWorld);
    this.phases.push(onPhase);
    const load = deferred<DailySnapshot>();
    this.loads.push(load);
    return load.promise;
  }

  lastSeenToday(): Promise<DailySnapshot | undefined> {
    return Promise.resolve(this.lastSeen);
  }

  refreshToday(): Promise<DailySnapshot | undefined> {
    // Counted before the answer is asked for, so a refresh that fails or never completes counts
    // too.
    this.refreshCount++;
    return this.refreshed();
  }

  async refreshSupportedBuilds(snapshot: DailySnapshot): Promise<DailySnapshot> {
    return snapshot;
  }

  watchForTheEndOf(dateKey: string, onDayEnded: () => void): DayBoundaryWatcher {
    // The one object is both clock and scheduler, so advancing it moves the watcher's date and
    // timers together.
    return new DayBoundaryWatcher(dateKey, onDayEnded, this.time, this.time);
  }

  /** Nothing to tell of yesterday. */
  async recapOfYesterday(): Promise<MorningRecap | undefined> {
    return undefined;
  }
}

/** Blocked players kept in memory, with every save remembered. */
export class RememberingBlockedPlayers implements BlockedPlayersRepository {
  readonly saved: BlockedPlayers[] = [];

  constructor(public stored = BlockedPlayers.none) {}

  async loadBlockedPlayers(): Promise<BlockedPlayers> {
    return this.stored;
  }

  async saveBlockedPlayers(blockedPlayers: BlockedPlayers): Promise<void> {
    // `stored` stays as it was, so a later load still gives the earlier value until the test sets
    // it.
    this.saved.push(blockedPlayers);
  }
}

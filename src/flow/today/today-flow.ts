import { signal, type ReadonlySignal } from '@preact/signals';
import type { BlockedPlayer } from '../../model/player/blocked-player';
import { BlockedPlayers } from '../../model/player/blocked-players';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { WorldLoadPhase } from '../../model/world/world-load-phase';
import type { BlockedPlayersRepository } from '../../repository/local-blocked-players-repository';
import { WorldRefusedThisBuild, WorldTransportFailure } from '../../repository/world-transport-failure';
import type { TodayService } from '../../service/application/today-service';
import type { DayBoundaryWatcher } from '../../service/day-boundary-watcher';
import { RefreshOutcome, WorldRefreshPoll } from '../../service/world-refresh-poll';
import type { Clock } from '../../util/clock';
import { endOfDayFor } from '../../util/date-key';
import { writeDiagnostic } from '../../util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../../util/scheduler';
import { Generation } from '../generation';

/** What the home screen shows of today. */
export type TodayContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** `isLastSeen`: today as the device last saw it, while the fresh world is on its way. */
  | { readonly kind: 'shown'; readonly snapshot: DailySnapshot; readonly isLastSeen: boolean };

/** The today service as the flow uses it. */
export type TodayWorldService = Pick<
  TodayService,
  | 'loadToday'
  | 'lastSeenToday'
  | 'refreshToday'
  | 'refreshSupportedBuilds'
  | 'watchForTheEndOf'
  | 'isBuildRefusedByTheWorld'
>;

export interface TodayFlowDependencies {
  readonly today: TodayWorldService;
  readonly blockedPlayersRepository: BlockedPlayersRepository;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** A number in [0, 1) for each pause of the refreshes' back-off, so that pages do not return together. */
  readonly random?: () => number;
  /** Told of each snapshot put up from a load or a refresh (not of the device's last sight of today). */
  readonly onPutUp?: (snapshot: DailySnapshot) => void;
  /** Told when the day has ended, just before the new day is loaded. */
  readonly onDayEnded?: () => void;
}

const refreshIntervalMilliseconds = 15_000;
/** Today read this recently is not read again when the player comes back to the home screen. */
const freshOnReturnMilliseconds = 5_000;

/**
 * Today on the home screen: the device's last sight of it at once, then the load; refreshed in
 * place every 15 s while nothing holds the refreshes; the minutes left of the shown day; the day's
 * end, which loads the new day; the app leaving and coming back; and the names blocked on this
 * device. Every answer that arrives after a wait is dropped unless the load it was asked under is
 * still current: a newer load, or disposal, ends it. Stateful: one per home screen, started once and
 * disposed with it.
 */
export class TodayFlow {
  private readonly shownContent = signal<TodayContent>({ kind: 'loading' });
  private readonly phase = signal(WorldLoadPhase.reachingTodaysWorld);
  private readonly blocked = signal(BlockedPlayers.none);
  private readonly buildRefused = signal(false);
  private readonly minutesLeft = signal(0);

  /** The model's life: ends at disposal, and every load with it. */
  readonly lifetime = Generation.begun();
  private currentLoad = this.lifetime.within();
  private readonly poll: WorldRefreshPoll;
  private currentSnapshot: DailySnapshot | undefined;
  private dayBoundaryWatcher: DayBoundaryWatcher | undefined;
  private refreshesHeld = false;
  private countdownTimer: ScheduledTimer | undefined;
  private isTurnedAway = false;
  /** On the clock: when a load or a refresh last brought today from the world. */
  private lastReachedAt: number | undefined;

  constructor(private readonly dependencies: TodayFlowDependencies) {
    this.poll = new WorldRefreshPoll(
      () => this.refreshInPlace(),
      refreshIntervalMilliseconds,
      dependencies.scheduler,
      dependencies.random,
    );
  }

  get content(): ReadonlySignal<TodayContent> {
    return this.shownContent;
  }

  /** What the loading notice says. */
  get loadPhase(): ReadonlySignal<WorldLoadPhase> {
    return this.phase;
  }

  get blockedPlayers(): ReadonlySignal<BlockedPlayers> {
    return this.blocked;
  }

  /** The shared world turned this build away when the shown snapshot was read. */
  get isBuildRefused(): ReadonlySignal<boolean> {
    return this.buildRefused;
  }

  /** Whole minutes, rounded up, until the shown day ends. */
  get minutesLeftToday(): ReadonlySignal<number> {
    return this.minutesLeft;
  }

  /** The snapshot last put up from a load or a refresh. */
  get snapshot(): DailySnapshot | undefined {
    return this.currentSnapshot;
  }

  /** The current load's generation: a result asked under it is put up only while it is current. */
  get load(): Generation {
    return this.currentLoad;
  }

  /**
   * Today as the device last saw it goes up first, from the device alone; the load follows, so that
   * its work does not hold up that first frame.
   */
  async start(): Promise<void> {
    await this.showLastSeenToday();
    if (this.lifetime.isCurrent) this.reload();
  }

  /** Nothing runs for this model afterwards. */
  dispose(): void {
    this.lifetime.end();
    this.dayBoundaryWatcher?.dispose();
    this.poll.dispose();
    this.countdownTimer?.cancel();
  }

  /** The day-boundary watcher's action: the old day stays on screen until the new one is in. */
  reloadForANewDay(): void {
    if (!this.lifetime.isCurrent) return;
    this.dependencies.onDayEnded?.();
    this.reload();
  }

  /** Starts a load of today, ending the one before; the shown content stays until it is in. */
  reload(): void {
    this.currentLoad.end();
    const load = this.lifetime.within();
    this.currentLoad = load;
    const { today, blockedPlayersRepository } = this.dependencies;
    const loading = today.loadToday((phase) => {
      if (load.isCurrent) this.phase.value = phase;
    });
    Promise.all([loading, blockedPlayersRepository.loadBlockedPlayers()]).then(
      ([snapshot, blockedPlayers]) => {
        if (!load.isCurrent) return;
        this.dayBoundaryWatcher?.dispose();
        this.dayBoundaryWatcher = today.watchForTheEndOf(snapshot.dateKey, () => this.reloadForANewDay());
        this.blocked.value = blockedPlayers;
        this.noteReached();
        this.putUp(snapshot);
        this.poll.start();
      },
      (error: unknown) => {
        writeDiagnostic(`Could not load today's world: ${String(error)}`);
        if (load.isCurrent) this.shownContent.value = { kind: 'failed', error };
      },
    );
  }

  /**
   * The poll's action: today again, put up in place; a changed day is left to the watcher. A world
   * that refuses the build's key (it was reset, or moved to another project) turns the page away:
   * said once in the log, and the poll backs off until the world answers again.
   */
  async refreshInPlace(): Promise<RefreshOutcome> {
    const current = this.currentSnapshot;
    if (current === undefined || !this.lifetime.isCurrent) return RefreshOutcome.reached;
    const load = this.currentLoad;
    let refreshed: DailySnapshot | undefined;
    try {
      refreshed = await this.dependencies.today.refreshToday(current);
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(error.toString());
      return this.noteTurnedAway(error instanceof WorldRefusedThisBuild);
    }
    if (!load.isCurrent) return RefreshOutcome.reached;
    this.noteReached();
    if (refreshed === undefined) this.dayBoundaryWatcher?.checkNow();
    else this.putUp(refreshed);
    return this.noteTurnedAway(this.dependencies.today.isBuildRefusedByTheWorld);
  }

  private noteTurnedAway(isTurnedAway: boolean): RefreshOutcome {
    if (isTurnedAway && !this.isTurnedAway) {
      writeDiagnostic(
        "The shared world refuses this build's key, so it was reset or moved: " +
          'refreshes back off to one every 5 minutes at most; a reload brings the current build',
      );
    }
    this.isTurnedAway = isTurnedAway;
    return isTurnedAway ? RefreshOutcome.turnedAway : RefreshOutcome.reached;
  }

  /**
   * A fresh look at the snapshot's day for a run: the snapshot itself when the world cannot be
   * reached, nothing once the day is over (the watcher is asked to look).
   */
  async freshSnapshot(snapshot: DailySnapshot): Promise<DailySnapshot | undefined> {
    try {
      const fresh = await this.dependencies.today.refreshToday(snapshot);
      if (fresh === undefined) this.dayBoundaryWatcher?.checkNow();
      return fresh;
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(`Could not refresh today's world before a run: ${error.toString()}`);
      return snapshot;
    }
  }

  /** Shows the snapshot as today, with its build verdict and countdown. */
  putUp(snapshot: DailySnapshot): void {
    this.currentSnapshot = snapshot;
    this.buildRefused.value = this.dependencies.today.isBuildRefusedByTheWorld;
    this.shownContent.value = { kind: 'shown', snapshot, isLastSeen: false };
    this.countDown(snapshot.dateKey);
    this.dependencies.onPutUp?.(snapshot);
  }

  /** The refreshes rest (during a run) until they are released. */
  holdRefreshes(): void {
    this.refreshesHeld = true;
    this.poll.pause();
  }

  /** The refreshes go on again, unless a newer load than the one given has begun (it started them). */
  releaseRefreshes(load: Generation): void {
    this.refreshesHeld = false;
    if (load.isCurrent) this.poll.start();
  }

  /**
   * The player is back on the home screen from a screen over it: today is refreshed at once, unless
   * the refreshes are held or today was read from the world moments ago.
   */
  returnedHome(): void {
    if (this.refreshesHeld || !this.lifetime.isCurrent || this.currentSnapshot === undefined) return;
    const now = this.dependencies.clock.now().getTime();
    if (this.lastReachedAt !== undefined && now - this.lastReachedAt < freshOnReturnMilliseconds) return;
    void this.poll.refreshNow();
  }

  /** The app left the foreground: nothing refreshes. */
  appLeft(): void {
    this.poll.pause();
  }

  /**
   * The app came back: the day's end and the countdown are looked at again, and unless the
   * refreshes are held, the supported builds and today are refreshed at once.
   */
  appResumed(): void {
    this.dayBoundaryWatcher?.checkNow();
    const shown = this.shownContent.value;
    if (shown.kind === 'shown') this.countDown(shown.snapshot.dateKey);
    if (this.refreshesHeld) return;
    this.poll.start();
    void this.refreshSupportedBuildsOnResume().then(() => {
      const hasFired = this.dayBoundaryWatcher?.hasFired ?? false;
      if (this.lifetime.isCurrent && !hasFired) void this.poll.refreshNow();
    });
  }

  blockPlayer(player: BlockedPlayer): void {
    this.keepBlockedPlayers(this.blocked.value.withBlocked(player));
  }

  unblockPlayer(installIdentifier: string): void {
    this.keepBlockedPlayers(this.blocked.value.withoutBlocked(installIdentifier));
  }

  /** Today as the device last saw it, shown when there is one. */
  private async showLastSeenToday(): Promise<void> {
    try {
      const [lastSeen, blockedPlayers] = await Promise.all([
        this.dependencies.today.lastSeenToday(),
        this.dependencies.blockedPlayersRepository.loadBlockedPlayers(),
      ]);
      if (lastSeen === undefined || !this.lifetime.isCurrent) return;
      this.blocked.value = blockedPlayers;
      this.shownContent.value = { kind: 'shown', snapshot: lastSeen, isLastSeen: true };
      this.countDown(lastSeen.dateKey);
    } catch (error) {
      writeDiagnostic(`Could not read today as last seen: ${String(error)}`);
    }
  }

  private async refreshSupportedBuildsOnResume(): Promise<void> {
    const current = this.currentSnapshot;
    if (current === undefined || !this.lifetime.isCurrent) return;
    const load = this.currentLoad;
    try {
      const refreshed = await this.dependencies.today.refreshSupportedBuilds(current);
      if (load.isCurrent) this.putUp(refreshed);
    } catch (error) {
      writeDiagnostic(`Could not read the supported builds: ${String(error)}`);
    }
  }

  private noteReached(): void {
    this.lastReachedAt = this.dependencies.clock.now().getTime();
  }

  private keepBlockedPlayers(blockedPlayers: BlockedPlayers): void {
    this.blocked.value = blockedPlayers;
    this.dependencies.blockedPlayersRepository
      .saveBlockedPlayers(blockedPlayers)
      .catch((error: unknown) => writeDiagnostic(`Could not save the blocked players: ${String(error)}`));
  }

  /** The minutes left of the shown day, moved on each time a whole minute has passed. */
  private countDown(dateKey: string): void {
    this.countdownTimer?.cancel();
    const leftMilliseconds = endOfDayFor(dateKey).getTime() - this.dependencies.clock.now().getTime();
    this.minutesLeft.value = Math.max(0, Math.ceil(leftMilliseconds / 60_000));
    if (leftMilliseconds <= 0 || !this.lifetime.isCurrent) return;
    const untilNextMinute = leftMilliseconds % 60_000 || 60_000;
    this.countdownTimer = this.dependencies.scheduler.schedule(untilNextMinute, () =>
      this.countDown(dateKey),
    );
  }
}

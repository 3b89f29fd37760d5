import { signal, type ReadonlySignal } from '@preact/signals';
import type { BlockedPlayer } from '../model/player/blocked-player';
import type { PlayerPreferences } from '../model/player/player-preferences';
import type { TransferCode } from '../model/player/transfer-code';
import { BlockedPlayers } from '../model/player/blocked-players';
import type { PlacementDeparture } from '../model/run/placement-departure';
import type { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { RefusedAct } from '../model/world/refused-act';
import type { Trap } from '../model/world/trap';
import type { TrapDaySummary } from '../model/world/trap-day-summary';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import type { PushRegistrar } from '../platform/push/push-registrar';
import type { UpdateOpener } from '../platform/update/update-opener';
import type { LocalBlockedPlayersRepository } from '../repository/local-blocked-players-repository';
import { WorldRefusal } from '../flow/world-refusal';
import type { PreferencesRepository } from '../repository/local-preferences-repository';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import type { RunService } from '../service/application/run-service';
import type { TodayService } from '../service/application/today-service';
import type { DailyWorldService } from '../service/daily-world-service';
import type { DayBoundaryWatcher } from '../service/day-boundary-watcher';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import { WorldRefreshPoll } from '../service/world-refresh-poll';
import type { AppLifecycle } from '../ui/app-lifecycle';
import type { AppNavigator, Route, RouteContent } from '../ui/app-navigator';
import type { Clock } from '../util/clock';
import { endOfDayFor } from '../util/date-key';
import { writeDiagnostic } from '../util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';
import type { RunScreenInputs, RunScreenOutcome } from './run-screen-state';
import { HomeOffers, type OfferRoutes, type OffersWorldService } from './home-offers';

/** What the home screen shows over its backdrop. */
export type HomeContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** `isLastSeen`: today as the device last saw it, while the fresh world is on its way. */
  | { readonly kind: 'shown'; readonly snapshot: DailySnapshot; readonly isLastSeen: boolean };

/** The today service as the home screen uses it. */
export type HomeTodayService = Pick<
  TodayService,
  | 'loadToday'
  | 'lastSeenToday'
  | 'refreshToday'
  | 'refreshSupportedBuilds'
  | 'watchForTheEndOf'
  | 'isBuildRefusedByTheWorld'
>;

/** The run service as the home screen uses it. */
export type HomeRunService = Pick<
  RunService,
  | 'recordRun'
  | 'withRunRecordedOnDeviceAlone'
  | 'withAchievementsAwarded'
  | 'persistPlayerState'
  | 'killsAgainstFor'
  | 'outranPercentFor'
>;

/** The daily world service as the home screen uses it. */
export type HomeWorldService = OffersWorldService &
  Pick<DailyWorldService, 'reportPlayer' | 'makeTransferCode' | 'takeOverPlayer'>;

/** What the settings screen does through the home screen. */
interface HomeSettingsActions {
  rename(name: string): void;
  unblock(installIdentifier: string): void;
  /** Only where this device can be notified at all. */
  readonly sendNotificationPreferences?: (preferences: PlayerPreferences) => void;
  makeTransferCode(): Promise<TransferCode>;
  /** Takes over the player the code names, then loads today again as that player. */
  takeOver(code: string): Promise<void>;
}

/** The screens and dialogs the home screen opens; those still to come are given as plain pages. */
export interface HomeRoutes extends OfferRoutes {
  /** Today's course on a fresh snapshot, as often as the player likes. */
  run(inputs: RunScreenInputs): Route<RunScreenOutcome>;
  /** Leaving a trap after a run; closes with nothing when the player left without placing one. */
  placement(snapshot: DailySnapshot, runResult: RunResult): Route<PlacementDeparture>;
  evictionNotice(evictedTrap: Trap): Route<void>;
  standings(snapshot: DailySnapshot, blockedPlayers: BlockedPlayers): RouteContent<void>;
  settings(
    snapshot: DailySnapshot,
    blockedPlayers: BlockedPlayers,
    actions: HomeSettingsActions,
  ): RouteContent<void>;
  trapCard(summary: TrapDaySummary, dateKey: string): RouteContent<void>;
}

/** What the placement step of a run came to: the world after the trap stood, a refusal, an evicted trap. */
interface PlacementAttempt {
  readonly snapshot?: DailySnapshot;
  readonly refusal?: WorldRefusal;
  readonly evictedTrap?: Trap;
}

export interface HomeStateDependencies {
  readonly todayService: HomeTodayService;
  readonly runService: HomeRunService;
  readonly worldService: HomeWorldService;
  readonly blockedPlayersRepository: Pick<
    LocalBlockedPlayersRepository,
    'loadBlockedPlayers' | 'saveBlockedPlayers'
  >;
  readonly updateOpener: UpdateOpener;
  readonly pushRegistrar: PushRegistrar;
  readonly preferencesRepository: PreferencesRepository;
  /** The running build's number; without one nothing is gated or offered. */
  readonly buildNumber: number | undefined;
  readonly navigator: AppNavigator;
  readonly routes: HomeRoutes;
  readonly lifecycle: AppLifecycle;
  /** Loads the world and runner images if they are not in yet; fails when any could not be. */
  readonly ensureArtwork: () => Promise<void>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

const refreshIntervalMilliseconds = 15_000;
/** A fresh snapshot for a run that takes longer than this veils the screen. */
const reachingVeilDelayMilliseconds = 200;

/**
 * The home screen's state and its flows: loading today (showing the device's last sight of it at
 * once), refreshing in place every 15 s, the day's end, the app coming back, and the actions that
 * open other screens. Every result that arrives after a wait is dropped when the screen has gone
 * or a newer load has begun. Stateful: one per home screen, started once and disposed with it.
 */
export class HomeState {
  private readonly shownContent = signal<HomeContent>({ kind: 'loading' });
  private readonly phase = signal(WorldLoadPhase.reachingTodaysWorld);
  private readonly veil = signal(false);
  private readonly blocked = signal(BlockedPlayers.none);
  private readonly artwork = signal(0);
  private readonly buildRefused = signal(false);
  private readonly minutesLeft = signal(0);

  private readonly poll: WorldRefreshPoll;
  private readonly offers: HomeOffers;
  private currentSnapshot: DailySnapshot | undefined;
  private dayBoundaryWatcher: DayBoundaryWatcher | undefined;
  private loadGeneration = 0;
  private runInProgress = false;
  /** A placement found the day over: the new day is loaded once the run flow ends. */
  private newDayAfterRun = false;
  /** Bumped when a new day dismisses a refusal dialog; dialogs queued before it are dropped. */
  private refusalSequence = 0;
  private closeShownRefusal: (() => void) | undefined;
  private mounted = false;
  private stopObserving: (() => void) | undefined;
  private countdownTimer: ScheduledTimer | undefined;

  constructor(private readonly dependencies: HomeStateDependencies) {
    this.poll = new WorldRefreshPoll(
      () => this.refreshWorldInPlace(),
      refreshIntervalMilliseconds,
      dependencies.scheduler,
    );
    this.offers = new HomeOffers({
      ...dependencies,
      screen: {
        isMounted: () => this.mounted,
        loadGeneration: () => this.loadGeneration,
        putUpSnapshot: (snapshot) => this.putUpSnapshot(snapshot),
      },
    });
  }

  get content(): ReadonlySignal<HomeContent> {
    return this.shownContent;
  }

  /** What the loading notice says. */
  get loadPhase(): ReadonlySignal<WorldLoadPhase> {
    return this.phase;
  }

  /** "Reaching today's world" covers the screen while a slow fresh snapshot for a run is fetched. */
  get reachingVeilShown(): ReadonlySignal<boolean> {
    return this.veil;
  }

  get blockedPlayers(): ReadonlySignal<BlockedPlayers> {
    return this.blocked;
  }

  /** Moves on when the backdrop's images have loaded; the backdrop repaints on a change. */
  get artworkGeneration(): ReadonlySignal<number> {
    return this.artwork;
  }

  /** The shared world turned this build away when the shown snapshot was read. */
  get isBuildRefused(): ReadonlySignal<boolean> {
    return this.buildRefused;
  }

  /** From the tap on RUN until what the runs left behind is saved and put up. */
  get isRunInProgress(): boolean {
    return this.runInProgress;
  }

  /** Whole minutes, rounded up, until the shown day ends. */
  get minutesLeftToday(): ReadonlySignal<number> {
    return this.minutesLeft;
  }

  /** Creation: the lifecycle observer, today (as last seen, then loaded) and the artwork. */
  start(): void {
    this.mounted = true;
    this.stopObserving = this.dependencies.lifecycle.observe((isResumed) =>
      isResumed ? this.resumed() : this.poll.pause(),
    );
    void this.openToday();
    this.dependencies.ensureArtwork().then(
      () => {
        if (this.mounted) this.artwork.value++;
      },
      () => undefined,
    );
  }

  /** Removal: nothing runs for this screen afterwards. */
  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.dayBoundaryWatcher?.dispose();
    this.poll.dispose();
    this.countdownTimer?.cancel();
  }

  /**
   * The day-boundary watcher's action: the old day stays on screen until the new one is in. A
   * refusal dialog on screen is closed with the rest of its queue, unless the run flow asks to keep it.
   */
  reloadForANewDay(dismissOutstandingRefusal = true): void {
    if (!this.mounted) return;
    if (dismissOutstandingRefusal && this.closeShownRefusal !== undefined) {
      this.closeShownRefusal();
      this.closeShownRefusal = undefined;
      this.refusalSequence++;
    }
    this.loadToday();
  }

  /** The poll's action: today again, put up in place; a changed day is left to the watcher. */
  async refreshWorldInPlace(): Promise<void> {
    const current = this.currentSnapshot;
    if (current === undefined || !this.mounted) return;
    const generation = this.loadGeneration;
    let refreshed: DailySnapshot | undefined;
    try {
      refreshed = await this.dependencies.todayService.refreshToday(current);
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(error.toString());
      return;
    }
    if (!this.mounted || this.loadGeneration !== generation) return;
    if (refreshed === undefined) this.dayBoundaryWatcher?.checkNow();
    else this.putUpSnapshot(refreshed);
  }

  /**
   * RUN: the poll rests while a fresh snapshot is fetched and the attempts are played; the best one
   * is recorded with the shared world (or on the device alone, with a refusal to show), a trap placed
   * if the player wished, the refusals shown one at a time, achievements awarded and the records
   * saved. What the run left behind is put up unless a newer load has begun meanwhile.
   */
  async startRun(snapshot: DailySnapshot): Promise<void> {
    if (this.runInProgress) return;
    const generation = this.loadGeneration;
    this.runInProgress = true;
    this.poll.pause();
    try {
      const fresh = await this.freshSnapshotForRun(snapshot);
      if (fresh === undefined || !this.mounted) return;
      const outcome = await this.runOn(fresh);
      if (outcome === undefined || !this.mounted) return;
      const { runService } = this.dependencies;
      const refusals: WorldRefusal[] = [];
      const played = fresh.copyWith({ progress: fresh.progress.withAttemptsMade(outcome.attemptCount) });
      let after: DailySnapshot;
      try {
        after = await runService.recordRun(played, outcome.runResult);
      } catch (error) {
        if (!(error instanceof WorldTransportFailure)) throw error;
        writeDiagnostic(`Could not record the run: ${error.toString()}`);
        refusals.push(WorldRefusal.forFailure(error, RefusedAct.recordingARun));
        after = runService.withRunRecordedOnDeviceAlone(played, outcome.runResult);
      }
      if (!this.mounted) return;
      let evictedTrap: Trap | undefined;
      if (outcome.wantsToPlaceTrap) {
        const placed = await this.placeTrap(after, outcome.runResult);
        after = placed.snapshot ?? after;
        if (placed.refusal !== undefined) refusals.push(placed.refusal);
        evictedTrap = placed.evictedTrap;
      }
      this.showRefusals(refusals, evictedTrap);
      after = runService.withAchievementsAwarded(after);
      await runService.persistPlayerState(after);
      if (!this.mounted) return;
      if (this.newDayAfterRun) {
        this.newDayAfterRun = false;
        this.reloadForANewDay(false);
      } else if (this.loadGeneration === generation) {
        this.putUpSnapshot(after);
      }
    } finally {
      this.runInProgress = false;
      if (this.mounted && this.loadGeneration === generation) this.poll.start();
    }
  }

  /**
   * Shows the refusals, coalesced by reason, then the eviction notice, one dialog at a time; does not
   * wait for them.
   */
  showRefusals(refusals: ReadonlyArray<WorldRefusal>, evictedTrap?: Trap): void {
    if (refusals.length === 0 && evictedTrap === undefined) return;
    void this.showRefusalsSequentially(WorldRefusal.coalesced(refusals), evictedTrap);
  }

  openStandings(snapshot: DailySnapshot): Promise<void> {
    return this.dependencies.navigator.push(this.dependencies.routes.standings(snapshot, this.blocked.value));
  }

  openSettings(snapshot: DailySnapshot): Promise<void> {
    const { worldService, pushRegistrar, navigator, routes } = this.dependencies;
    const actions: HomeSettingsActions = {
      rename: (name) => void this.offers.persistName(snapshot, name),
      unblock: (installIdentifier) => this.unblockPlayer(installIdentifier),
      sendNotificationPreferences: pushRegistrar.canNotify
        ? (preferences) => this.offers.sendNotificationPreferences(preferences)
        : undefined,
      makeTransferCode: () => worldService.makeTransferCode(snapshot),
      takeOver: async (code) => {
        await worldService.takeOverPlayer(code);
        if (this.mounted) this.loadToday();
      },
    };
    return navigator.push(routes.settings(snapshot, this.blocked.value, actions));
  }

  /** The name screen, from the player's name on the home screen. */
  changeName(snapshot: DailySnapshot): Promise<void> {
    return this.offers.changeName(snapshot);
  }

  openTrapCard(snapshot: DailySnapshot, summary: TrapDaySummary): Promise<void> {
    return this.dependencies.navigator.push(this.dependencies.routes.trapCard(summary, snapshot.dateKey));
  }

  /** Takes the player to the newer build: on the web, the update the service worker holds. */
  openUpdate(): Promise<void> {
    return this.dependencies.updateOpener.open(
      this.currentSnapshot?.supportedBuilds?.androidDestination ?? '',
    );
  }

  blockPlayer(player: BlockedPlayer): void {
    this.keepBlockedPlayers(this.blocked.value.withBlocked(player));
  }

  unblockPlayer(installIdentifier: string): void {
    this.keepBlockedPlayers(this.blocked.value.withoutBlocked(installIdentifier));
  }

  /**
   * Today as the device last saw it goes up first, from the device alone; the load follows, so that
   * its work does not hold up that first frame.
   */
  private async openToday(): Promise<void> {
    await this.showLastSeenToday();
    if (this.mounted) this.loadToday();
  }

  /** Starts a load of today; the shown content stays until it is in. */
  private loadToday(): void {
    const generation = ++this.loadGeneration;
    const { todayService, blockedPlayersRepository } = this.dependencies;
    const isCurrent = (): boolean => this.mounted && this.loadGeneration === generation;
    const loading = todayService.loadToday((phase) => {
      if (isCurrent()) this.phase.value = phase;
    });
    Promise.all([loading, blockedPlayersRepository.loadBlockedPlayers()]).then(
      ([snapshot, blockedPlayers]) => {
        if (!isCurrent()) return;
        this.dayBoundaryWatcher?.dispose();
        this.dayBoundaryWatcher = todayService.watchForTheEndOf(snapshot.dateKey, () =>
          this.reloadForANewDay(),
        );
        this.blocked.value = blockedPlayers;
        this.putUpSnapshot(snapshot);
        this.poll.start();
      },
      (error: unknown) => {
        writeDiagnostic(`Could not load today's world: ${String(error)}`);
        if (isCurrent()) this.shownContent.value = { kind: 'failed', error };
      },
    );
  }

  /** Today as the device last saw it, shown when there is one. */
  private async showLastSeenToday(): Promise<void> {
    try {
      const [lastSeen, blockedPlayers] = await Promise.all([
        this.dependencies.todayService.lastSeenToday(),
        this.dependencies.blockedPlayersRepository.loadBlockedPlayers(),
      ]);
      if (lastSeen === undefined || !this.mounted) return;
      this.blocked.value = blockedPlayers;
      this.shownContent.value = { kind: 'shown', snapshot: lastSeen, isLastSeen: true };
      this.countDown(lastSeen.dateKey);
    } catch (error) {
      writeDiagnostic(`Could not read today as last seen: ${String(error)}`);
    }
  }

  private putUpSnapshot(snapshot: DailySnapshot): void {
    this.currentSnapshot = snapshot;
    this.buildRefused.value = this.dependencies.todayService.isBuildRefusedByTheWorld;
    this.shownContent.value = { kind: 'shown', snapshot, isLastSeen: false };
    this.countDown(snapshot.dateKey);
    this.offers.snapshotShown(snapshot);
  }

  private resumed(): void {
    this.dayBoundaryWatcher?.checkNow();
    const shown = this.shownContent.value;
    if (shown.kind === 'shown') this.countDown(shown.snapshot.dateKey);
    if (this.runInProgress) return;
    this.poll.start();
    void this.refreshSupportedBuildsOnResume().then(() => {
      const hasFired = this.dayBoundaryWatcher?.hasFired ?? false;
      if (this.mounted && !hasFired) void this.poll.refreshNow();
    });
  }

  private async refreshSupportedBuildsOnResume(): Promise<void> {
    const current = this.currentSnapshot;
    if (current === undefined || !this.mounted) return;
    const generation = this.loadGeneration;
    try {
      const refreshed = await this.dependencies.todayService.refreshSupportedBuilds(current);
      if (this.mounted && this.loadGeneration === generation) this.putUpSnapshot(refreshed);
    } catch (error) {
      writeDiagnostic(`Could not read the supported builds: ${String(error)}`);
    }
  }

  /** A fresh snapshot for a run, veiling the screen when it is slow; nothing once the day is over. */
  private async freshSnapshotForRun(snapshot: DailySnapshot): Promise<DailySnapshot | undefined> {
    const veilTimer = this.dependencies.scheduler.schedule(reachingVeilDelayMilliseconds, () => {
      if (this.mounted) this.veil.value = true;
    });
    try {
      const fresh = await this.dependencies.todayService.refreshToday(snapshot);
      if (fresh === undefined) this.dayBoundaryWatcher?.checkNow();
      return fresh;
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(`Could not refresh today's world before a run: ${error.toString()}`);
      return snapshot;
    } finally {
      veilTimer.cancel();
      if (this.mounted) this.veil.value = false;
    }
  }

  /** The run screen on the fresh snapshot; completes with its outcome, or nothing. */
  private runOn(fresh: DailySnapshot): Promise<RunScreenOutcome | undefined> {
    const { runService, worldService, routes, navigator } = this.dependencies;
    const run = routes.run({
      snapshot: fresh,
      killsAgainstMeLoader: () => runService.killsAgainstFor(fresh),
      outranPercentLoader: (reachedMeters) => runService.outranPercentFor(fresh, reachedMeters),
      blockedPlayers: this.blocked.value,
      onBlockPlayer: (player) => this.blockPlayer(player),
      onReportPlayer: (installIdentifier) => worldService.reportPlayer(fresh, installIdentifier),
    });
    return navigator.push(run.content, run.options);
  }

  /** The placement screen after a run, and what came of it. */
  private async placeTrap(snapshot: DailySnapshot, runResult: RunResult): Promise<PlacementAttempt> {
    if (!this.mounted) return {};
    const placement = this.dependencies.routes.placement(snapshot, runResult);
    const departure = await this.dependencies.navigator.push(placement.content, placement.options);
    if (departure === undefined) return {};
    if (departure.kind === 'trapIsStanding') {
      return { snapshot: departure.settled.snapshot, evictedTrap: departure.settled.evicted };
    }
    writeDiagnostic(`The trap did not reach the world: ${String(departure.failure)}`);
    if (departure.failure instanceof WorldHasResetFailure) this.newDayAfterRun = true;
    return { refusal: WorldRefusal.forFailure(departure.failure, RefusedAct.placingATrap) };
  }

  private async showRefusalsSequentially(
    refusals: ReadonlyArray<WorldRefusal>,
    evictedTrap: Trap | undefined,
  ): Promise<void> {
    const sequence = this.refusalSequence;
    const isCurrent = (): boolean => this.mounted && this.refusalSequence === sequence;
    const { routes } = this.dependencies;
    for (const refusal of refusals) {
      if (!isCurrent()) return;
      await this.showRefusalDialog(routes.refusal(refusal));
    }
    if (evictedTrap !== undefined && isCurrent())
      await this.showRefusalDialog(routes.evictionNotice(evictedTrap));
  }

  /** One dialog of the queue, which a new day may close. */
  private async showRefusalDialog(dialog: Route<void>): Promise<void> {
    let close: (() => void) | undefined;
    const shown = this.dependencies.navigator.push<void>((closeDialog) => {
      close = () => closeDialog();
      return dialog.content(closeDialog);
    }, dialog.options);
    this.closeShownRefusal = close;
    await shown;
    if (this.closeShownRefusal === close) this.closeShownRefusal = undefined;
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
    if (leftMilliseconds <= 0 || !this.mounted) return;
    const untilNextMinute = leftMilliseconds % 60_000 || 60_000;
    this.countdownTimer = this.dependencies.scheduler.schedule(untilNextMinute, () =>
      this.countDown(dateKey),
    );
  }
}

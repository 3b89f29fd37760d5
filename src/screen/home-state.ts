import type { DeathsOfTheDay } from '../flow/today/deaths-of-the-day';
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { BlockedPlayers } from '../model/player/blocked-players';
import type { GhostRun } from '../model/run/ghost-run';
import type { TransferCode } from '../model/player/transfer-code';
import type { PlacementDeparture } from '../model/run/placement-departure';
import type { RunResult } from '../model/run/run-result';
import type { MorningRecap } from '../model/player/morning-recap';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { SupportedBuilds } from '../model/world/supported-builds';
import type { Trap } from '../model/world/trap';
import type { TrapDaySummary } from '../model/world/trap-day-summary';
import type { WorldLoadPhase } from '../model/world/world-load-phase';
import type { PracticeStart } from '../service/practice/practice-checkpoints';
import { RefusalQueue, type ShownDialog } from '../flow/run/refusal-queue';
import {
  RunFlow,
  type RunFlowDependencies,
  type RunInputs,
  type RunAttempts,
  type RunOutcome,
  type RunWorldService,
} from '../flow/run/run-flow';
import { ghostsFallenOn, leaderGhostFor, type TodayGhostsDependencies } from '../flow/today/today-ghosts';
import { TodayFlow, type TodayContent, type TodayWorldService } from '../flow/today/today-flow';
import type { TodayService } from '../service/application/today-service';
import { TodayOffers, type NameChoice, type TodayOffersDependencies } from '../flow/today/today-offers';
import type { NotificationDelivery } from '../flow/account/notification-reach';
import type { PlayerTransfer } from '../flow/account/player-transfer';
import type { WorldRefusal } from '../flow/world-refusal';
import type { PushRegistrar } from '../platform/push/push-registrar';
import type { UpdateOpener } from '../platform/update/update-opener';
import type { BlockedPlayersRepository } from '../repository/local-blocked-players-repository';
import type { PreferencesRepository } from '../repository/local-preferences-repository';
import type { AppLifecycle } from '../util/app-lifecycle';
import type { AppNavigator, Route, RouteContent } from '../ui/app-navigator';
import type { Clock } from '../util/clock';
import type { Scheduler } from '../util/scheduler';

/** The account's use cases as the home screen reaches them. */
interface HomeAccount {
  readonly naming: TodayOffersDependencies['naming'];
  readonly notifications: TodayOffersDependencies['notifications'];
  readonly reports: RunFlowDependencies['reports'];
  readonly transfer: Pick<PlayerTransfer, 'makeCode' | 'takeOver' | 'noticeSeen'>;
}

/** What the settings screen does through the home screen. */
interface HomeSettingsActions {
  /** The name the home screen shows. */
  readonly displayName: ReadonlySignal<string>;
  /** The world's refusal of the name, if it refused it. */
  rename(name: string): Promise<WorldRefusal | undefined>;
  unblock(installIdentifier: string): void;
  readonly notifications: NotificationDelivery;
  makeTransferCode(): Promise<TransferCode>;
  /** Takes over the player the code names, then loads today again as that player. */
  takeOver(code: string): Promise<void>;
}

/** The screens and dialogs the home screen opens. */
export interface HomeRoutes {
  /** Today's course on a fresh snapshot, as often as the player likes. */
  run(inputs: RunInputs): Route<RunOutcome>;
  /** Leaving a trap after a run; closes with nothing when the player left without placing one. */
  placement(snapshot: DailySnapshot, runResult: RunResult): Route<PlacementDeparture>;
  refusal(refusal: WorldRefusal): Route<void>;
  evictionNotice(evictedTrap: Trap): Route<void>;
  /**
   * Closes with the accepted name, or as taken over once `takeOver` took a code on the take-over
   * screen it opens, or with nothing when the player leaves it.
   */
  nameChoice(
    currentName: string,
    isFirstTime: boolean,
    tryName: (name: string) => Promise<WorldRefusal | undefined>,
    takeOver: ((code: string) => Promise<void>) | undefined,
  ): Route<NameChoice>;
  /** Says that the player of that name moved to another device. */
  playerMoved(movedName: string): Route<void>;
  /** Closes with true when the player accepts. */
  notificationInvitation(): Route<boolean>;
  newerBuild(supportedBuilds: SupportedBuilds): Route<void>;
  /** Closes with another player's run when the player chose to race it. */
  standings(snapshot: DailySnapshot, blockedPlayers: BlockedPlayers): RouteContent<GhostRun>;
  settings(
    snapshot: DailySnapshot,
    blockedPlayers: BlockedPlayers,
    actions: HomeSettingsActions,
  ): RouteContent<void>;
  /** The trap's card; `watchThemFall` shows the runs it stopped today. */
  trapCard(summary: TrapDaySummary, dateKey: string, watchThemFall: () => void): RouteContent<void>;
  /** The runs a trap stopped today, falling on it, the furthest followed. */
  watchThemFall(ghosts: ReadonlyArray<GhostRun>, snapshot: DailySnapshot): Route<void>;
  /** Says that none of the runs a trap stopped today can be watched now. */
  noneFellToWatch(): Route<void>;
  /** Yesterday for the player, told at the first launch of a day. */
  morningRecap(recap: MorningRecap): Route<void>;
  /** The day's result, to share as text. */
  shareResult(snapshot: DailySnapshot): Route<void>;
  /** Where a practice on the snapshot's course starts; closes with nothing when the player cancelled. */
  checkpointPicker(snapshot: DailySnapshot): Route<PracticeStart>;
  /** A practice on the snapshot's course from the start chosen: nothing of it is counted. */
  practice(snapshot: DailySnapshot, start: PracticeStart): Route<void>;
  /** Says that no run of today's leader can be raced now. */
  noLeaderGhost(): Route<void>;
}

export interface HomeStateDependencies {
  readonly todayService: TodayWorldService & Pick<TodayService, 'recapOfYesterday'>;
  readonly runService: RunWorldService;
  /** Other players' runs to race and watch: the day's best runs and the runs' inputs. */
  readonly ghosts: TodayGhostsDependencies;
  readonly attempts: RunAttempts;
  readonly account: HomeAccount;
  readonly blockedPlayersRepository: BlockedPlayersRepository;
  readonly updateOpener: UpdateOpener;
  readonly pushRegistrar: PushRegistrar;
  readonly preferencesRepository: PreferencesRepository;
  /** Where the day's runners died, read again with each snapshot put up. */
  readonly deaths: Pick<DeathsOfTheDay, 'refreshFor'>;
  /** The running build's number; without one nothing is gated or offered. */
  readonly buildNumber: number | undefined;
  readonly navigator: AppNavigator;
  readonly routes: HomeRoutes;
  readonly lifecycle: AppLifecycle;
  /** Loads the world and runner images if they are not in yet; fails when any could not be. */
  readonly ensureArtwork: () => Promise<void>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** A number in [0, 1) at each draw: the jitter of the refreshes' back-off. */
  readonly random?: () => number;
}

/**
 * The home screen's state: today's flow, the run flow and the offers (in `src/flow/`) over the
 * screens and dialogs the home screen opens, the app's lifecycle and the backdrop's artwork.
 * Stateful: one per home screen, started once and disposed with it.
 */
export class HomeState {
  private readonly artwork = signal(0);
  private readonly today: TodayFlow;
  private readonly runs: RunFlow;
  private readonly offers: TodayOffers;
  private stopObserving: (() => void) | undefined;

  constructor(private readonly dependencies: HomeStateDependencies) {
    const { navigator, routes } = dependencies;
    const push = <T>(route: Route<T>): Promise<T | undefined> => navigator.push(route.content, route.options);
    const showDialog = (dialog: Route<void>): ShownDialog => {
      let close: (() => void) | undefined;
      const closed = navigator.push<void>((closeDialog) => {
        close = () => closeDialog();
        return dialog.content(closeDialog);
      }, dialog.options);
      return { closed: closed.then(() => undefined), close: () => close?.() };
    };
    const today = new TodayFlow({
      today: dependencies.todayService,
      blockedPlayersRepository: dependencies.blockedPlayersRepository,
      clock: dependencies.clock,
      scheduler: dependencies.scheduler,
      random: dependencies.random,
      onPutUp: (snapshot) => {
        this.offers.snapshotShown(snapshot);
        void dependencies.deaths.refreshFor(snapshot.dateKey);
      },
      onDayEnded: () => refusals.dismiss(),
    });
    const refusals = new RefusalQueue(
      {
        showRefusal: (refusal) => showDialog(routes.refusal(refusal)),
        showEvictionNotice: (evictedTrap) => showDialog(routes.evictionNotice(evictedTrap)),
      },
      today.lifetime,
    );
    this.today = today;
    this.runs = new RunFlow({
      run: dependencies.runService,
      attempts: dependencies.attempts,
      reports: dependencies.account.reports,
      today,
      refusals,
      screens: {
        play: (inputs) => push(routes.run(inputs)),
        placeTrap: (snapshot, runResult) => push(routes.placement(snapshot, runResult)),
      },
      scheduler: dependencies.scheduler,
    });
    this.offers = new TodayOffers({
      naming: dependencies.account.naming,
      transfer: dependencies.account.transfer,
      notifications: dependencies.account.notifications,
      pushRegistrar: dependencies.pushRegistrar,
      preferencesRepository: dependencies.preferencesRepository,
      screens: {
        chooseName: (currentName, isFirstTime, tryName, takeOver) =>
          push(routes.nameChoice(currentName, isFirstTime, tryName, takeOver)),
        tellOfTheMove: async (movedName) => void (await push(routes.playerMoved(movedName))),
        inviteToNotifications: () => push(routes.notificationInvitation()),
        offerNewerBuild: async (supportedBuilds) => void (await push(routes.newerBuild(supportedBuilds))),
        recapYesterday: async (recap) => void (await push(routes.morningRecap(recap))),
      },
      refusals,
      scheduler: dependencies.scheduler,
      buildNumber: dependencies.buildNumber,
      recaps: dependencies.todayService,
      today,
    });
  }

  get content(): ReadonlySignal<TodayContent> {
    return this.today.content;
  }

  /** What the loading notice says. */
  get loadPhase(): ReadonlySignal<WorldLoadPhase> {
    return this.today.loadPhase;
  }

  /** "Reaching today's world" covers the screen while a slow fresh snapshot for a run is fetched. */
  get reachingVeilShown(): ReadonlySignal<boolean> {
    return this.runs.reachingVeilShown;
  }

  get blockedPlayers(): ReadonlySignal<BlockedPlayers> {
    return this.today.blockedPlayers;
  }

  /**
   * Moves on when the backdrop's images have loaded, or failed to; the backdrop is first painted then,
   * and again on a change.
   */
  get artworkGeneration(): ReadonlySignal<number> {
    return this.artwork;
  }

  /** The shared world turned this build away when the shown snapshot was read. */
  get isBuildRefused(): ReadonlySignal<boolean> {
    return this.today.isBuildRefused;
  }

  /** From the tap on RUN until what the runs left behind is saved and put up. */
  get isRunInProgress(): boolean {
    return this.runs.isRunInProgress;
  }

  /** Whole minutes, rounded up, until the shown day ends. */
  get minutesLeftToday(): ReadonlySignal<number> {
    return this.today.minutesLeftToday;
  }

  /** Creation: the lifecycle observer, today (as last seen, then loaded) and the artwork. */
  start(): void {
    this.stopObserving = this.dependencies.lifecycle.observe((isResumed) =>
      isResumed ? this.today.appResumed() : this.today.appLeft(),
    );
    void this.today.start();
    // A set that failed is painted without what it lacks, once: waiting longer would paint nothing.
    const settled = (): void => {
      if (this.today.lifetime.isCurrent) this.artwork.value++;
    };
    this.dependencies.ensureArtwork().then(settled, settled);
  }

  /** Removal: nothing runs for this screen afterwards. */
  dispose(): void {
    this.today.dispose();
    this.stopObserving?.();
  }

  /** RUN, on the snapshot shown. */
  startRun(snapshot: DailySnapshot): Promise<void> {
    return this.runs.startRun(snapshot);
  }

  /** The standings; a run raced from them starts as they close. */
  async openStandings(snapshot: DailySnapshot): Promise<void> {
    const raced = await this.dependencies.navigator.push(
      this.dependencies.routes.standings(snapshot, this.today.blockedPlayers.value),
    );
    if (raced === undefined) this.today.returnedHome();
    else await this.runs.startRun(snapshot, raced);
  }

  /** A run against the ghost of today's leader, fetched first (or found on the device). */
  async raceTheLeader(snapshot: DailySnapshot): Promise<void> {
    if (this.runs.isRunInProgress) return;
    const ghost = await leaderGhostFor(this.dependencies.ghosts, snapshot, this.today.blockedPlayers.value);
    if (!this.today.lifetime.isCurrent) return;
    if (ghost !== undefined) return this.runs.startRun(snapshot, ghost);
    const notice = this.dependencies.routes.noLeaderGhost();
    await this.dependencies.navigator.push(notice.content, notice.options);
  }

  openSettings(snapshot: DailySnapshot): Promise<void> {
    const { account, pushRegistrar, navigator, routes } = this.dependencies;
    const actions: HomeSettingsActions = {
      displayName: computed(() => {
        const shown = this.today.content.value;
        return (shown.kind === 'shown' ? shown.snapshot : snapshot).identity.displayName;
      }),
      rename: (name) => this.offers.persistName(snapshot, name),
      unblock: (installIdentifier) => this.today.unblockPlayer(installIdentifier),
      notifications: { pushRegistrar, registration: account.notifications },
      makeTransferCode: () => account.transfer.makeCode(snapshot),
      takeOver: (code) => this.offers.takeOver(code),
    };
    return this.backHomeAfter(
      navigator.push(routes.settings(snapshot, this.today.blockedPlayers.value, actions)),
    );
  }

  /** The name screen, from the player's name on the home screen. */
  changeName(snapshot: DailySnapshot): Promise<void> {
    return this.offers.changeName(snapshot);
  }

  openTrapCard(snapshot: DailySnapshot, summary: TrapDaySummary): Promise<void> {
    const watchThemFall = () => void this.watchThemFall(snapshot, summary.trap.identifier);
    return this.backHomeAfter(
      this.dependencies.navigator.push(
        this.dependencies.routes.trapCard(summary, snapshot.dateKey, watchThemFall),
      ),
    );
  }

  /** The runs the trap stopped today, fetched (or found on the device) and watched falling on it. */
  async watchThemFall(snapshot: DailySnapshot, trapIdentifier: string): Promise<void> {
    const { ghosts, routes, navigator } = this.dependencies;
    const fallen = await ghostsFallenOn(ghosts, snapshot, trapIdentifier, this.today.blockedPlayers.value);
    if (!this.today.lifetime.isCurrent) return;
    const route = fallen.length === 0 ? routes.noneFellToWatch() : routes.watchThemFall(fallen, snapshot);
    await navigator.push(route.content, route.options);
  }

  async openShareResult(snapshot: DailySnapshot): Promise<void> {
    const route = this.dependencies.routes.shareResult(snapshot);
    await this.dependencies.navigator.push(route.content, route.options);
  }

  /** PRACTICE: the checkpoint picker, then the practice from the start chosen. */
  async openPractice(snapshot: DailySnapshot): Promise<void> {
    const { navigator, routes } = this.dependencies;
    const picker = routes.checkpointPicker(snapshot);
    const start = await navigator.push(picker.content, picker.options);
    if (start === undefined) return;
    const practice = routes.practice(snapshot, start);
    await this.backHomeAfter(navigator.push(practice.content, practice.options).then(() => undefined));
  }

  /** Takes the player to the newer build: on the web, the update the service worker holds. */
  openUpdate(): Promise<void> {
    return this.dependencies.updateOpener.open();
  }

  /** A screen over the home screen closed: today is read again if it has not been lately. */
  private async backHomeAfter(screen: Promise<void>): Promise<void> {
    await screen;
    this.today.returnedHome();
  }
}

import type { MorningRecap } from '../../model/player/morning-recap';
import type { PlayerPreferences } from '../../model/player/player-preferences';
import { RefusedAct } from '../../model/world/refused-act';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { SupportedBuilds } from '../../model/world/supported-builds';
import { WorldAvailability } from '../../model/world/world-availability';
import type { PushRegistrar, PushRegistration } from '../../platform/push/push-registrar';
import type { PreferencesRepository } from '../../repository/local-preferences-repository';
import { WorldRefusedTheName, WorldTransportFailure } from '../../repository/world-transport-failure';
import { BuildStatusVerdict, buildStatusVerdictFor } from '../../service/build-status-verdict';
import { writeDiagnostic } from '../../util/diagnostics';
import type { Scheduler } from '../../util/scheduler';
import type { NotificationRegistration } from '../account/notification-registration';
import type { PlayerNaming } from '../account/player-naming';
import type { PlayerTransfer } from '../account/player-transfer';
import type { Generation } from '../generation';
import type { RefusalQueue } from '../run/refusal-queue';
import { WorldRefusal } from '../world-refusal';
import type { TodayService } from '../../service/application/today-service';
import type { TodayFlow } from './today-flow';

/** How the name screen closed, when the player did more than leave it. */
export type NameChoice =
  | { readonly kind: 'named'; readonly name: string }
  /** This device now plays as the player of another device, taken over from the name screen. */
  | { readonly kind: 'tookOver' };

/** The screens the offers open over the home screen; each completes when it closes. */
export interface OfferScreens {
  /**
   * The choice, or nothing when the player leaves it. The screen closes with a name only once
   * `tryName` has taken it; a refusal it gives back keeps the screen open and says why. With
   * `takeOver` it offers a way to play as the player of another device instead, and closes as
   * taken over once `takeOver` has taken a code; else the player is back on it.
   */
  chooseName(
    currentName: string,
    isFirstTime: boolean,
    tryName: (name: string) => Promise<WorldRefusal | undefined>,
    takeOver: ((code: string) => Promise<void>) | undefined,
  ): Promise<NameChoice | undefined>;
  /** Says that the player of the given name moved to another device; completes once seen. */
  tellOfTheMove(movedName: string): Promise<void>;
  /** True when the player accepts. */
  inviteToNotifications(): Promise<boolean | undefined>;
  offerNewerBuild(supportedBuilds: SupportedBuilds): Promise<void>;
  /** Tells the player of their yesterday; completes once closed. */
  recapYesterday(recap: MorningRecap): Promise<void>;
}

export interface TodayOffersDependencies {
  readonly naming: Pick<PlayerNaming, 'rename' | 'keepCurrentName' | 'confirmChosenName'>;
  readonly transfer: Pick<PlayerTransfer, 'takeOver' | 'noticeSeen'>;
  readonly notifications: Pick<NotificationRegistration, 'register'>;
  readonly pushRegistrar: PushRegistrar;
  readonly preferencesRepository: PreferencesRepository;
  readonly screens: OfferScreens;
  /** The name's refusals go with the run's, so that a new day closes them too. */
  readonly refusals: Pick<RefusalQueue, 'showAndWait'>;
  /** Waits out the current frame before a screen is pushed over the one just shown. */
  readonly scheduler: Scheduler;
  /** Without one nothing is gated or offered. */
  readonly buildNumber: number | undefined;
  readonly recaps: Pick<TodayService, 'recapOfYesterday'>;
  /** Today as the offers put their results up: only while the load they began under is current. */
  readonly today: Pick<TodayFlow, 'lifetime' | 'load' | 'putUp' | 'reload'>;
}

/**
 * What the player is asked or told beyond today's world, as each snapshot of today is put up: that
 * their player moved to another device, once seen; a name once (where a player who already plays
 * elsewhere may take that player over instead), the chosen name confirmed with the shared world once
 * a launch, the notification invitation once and the device's registration at every launch, and
 * each newer build offered once, and yesterday recapped once a day. Stateful: one per home screen, so each flag holds for one launch.
 */
export class TodayOffers {
  private toldOfTheMoveThisLaunch = false;
  /** Settles once the word of a move is seen: the name screen waits for it. */
  private moveTold: Promise<void> = Promise.resolve();
  private askedForNameThisLaunch = false;
  private notificationsHandledThisLaunch = false;
  private updateOfferedThisLaunch = false;
  private nameConfirmedThisLaunch = false;
  private recapConsideredThisLaunch = false;

  constructor(private readonly dependencies: TodayOffersDependencies) {}

  /** The build gate's flows for a snapshot just put up; a build too old to work gets none of them. */
  snapshotShown(snapshot: DailySnapshot): void {
    const verdict = buildStatusVerdictFor(this.dependencies.buildNumber, snapshot.supportedBuilds);
    if (verdict === BuildStatusVerdict.tooOldToWork) return;
    if (verdict === BuildStatusVerdict.newBuildAvailable && snapshot.supportedBuilds !== undefined)
      this.offerUpdateOnceThisBuild(snapshot.supportedBuilds);
    this.tellOfTheMoveOnce(snapshot);
    this.askForANameIfNeverAsked(snapshot);
    this.handleNotificationsOncePerLaunch(snapshot);
    this.confirmChosenNameOnce(snapshot);
    this.recapYesterdayOnceADay(snapshot);
  }

  /**
   * The name screen; a first-time player who leaves it keeps the generated name, as if chosen. A
   * first-time player may take over the player they play as elsewhere instead, where there is a
   * shared world: then the generated name is never sent, and the world forgets it with the code.
   */
  async changeName(snapshot: DailySnapshot, isFirstTime = false): Promise<void> {
    const load = this.dependencies.today.load;
    const mayTakeOver = isFirstTime && snapshot.availability !== WorldAvailability.deviceOnlyByDesign;
    const choice = await this.dependencies.screens.chooseName(
      snapshot.identity.displayName,
      isFirstTime,
      (tried) => this.persistName(snapshot, tried, load),
      mayTakeOver ? (code) => this.takeOver(code) : undefined,
    );
    if (!this.isMounted()) return;
    if (choice === undefined && isFirstTime) {
      const refused = await this.persistName(snapshot, snapshot.identity.displayName, load);
      if (refused !== undefined && this.isMounted()) await this.showRefusal(refused);
    }
    if (isFirstTime && this.isMounted()) await this.offerNotificationsIfNeverAsked();
  }

  /**
   * Renames in the shared world and puts the result up. A name the world refuses comes back, for
   * the name screen to say; any other failure is shown to the player as a refusal.
   */
  async persistName(
    snapshot: DailySnapshot,
    name: string,
    load: Generation = this.dependencies.today.load,
  ): Promise<WorldRefusal | undefined> {
    if (!this.isMounted()) return undefined;
    const { naming, today } = this.dependencies;
    const putUpIfCurrent = (shown: DailySnapshot): void => {
      if (load.isCurrent) today.putUp(shown);
    };
    try {
      putUpIfCurrent(await naming.rename(snapshot, name));
    } catch (failure) {
      if (!(failure instanceof WorldTransportFailure)) throw failure;
      writeDiagnostic(failure.toString());
      const refusal = WorldRefusal.forFailure(failure, RefusedAct.changingYourName);
      if (failure instanceof WorldRefusedTheName) return refusal;
      void this.showRefusal(refusal);
      // A player who never chose keeps the generated name.
      if (!snapshot.identity.hasChosenName) putUpIfCurrent(await naming.keepCurrentName(snapshot));
    }
    return undefined;
  }

  /** Takes over the player the code names, then loads today again as that player. */
  async takeOver(code: string): Promise<void> {
    await this.dependencies.transfer.takeOver(code);
    if (this.isMounted()) this.dependencies.today.reload();
  }

  private tellOfTheMoveOnce(snapshot: DailySnapshot): void {
    const notice = snapshot.movedPlayerNotice;
    if (notice === undefined || this.toldOfTheMoveThisLaunch) return;
    this.toldOfTheMoveThisLaunch = true;
    const { screens, transfer } = this.dependencies;
    this.moveTold = new Promise((seen) =>
      this.afterThisFrame(
        async () => {
          await screens.tellOfTheMove(notice.displayName);
          await transfer.noticeSeen(notice);
        },
        () => seen(),
      ),
    );
  }

  private askForANameIfNeverAsked(snapshot: DailySnapshot): void {
    if (this.askedForNameThisLaunch || snapshot.identity.hasChosenName) return;
    this.askedForNameThisLaunch = true;
    this.afterThisFrame(async () => {
      await this.moveTold;
      if (this.isMounted()) await this.changeName(snapshot, true);
    });
  }

  private handleNotificationsOncePerLaunch(snapshot: DailySnapshot): void {
    if (this.notificationsHandledThisLaunch || !this.dependencies.pushRegistrar.canNotify) return;
    this.notificationsHandledThisLaunch = true;
    void (async () => {
      const registration = await this.dependencies.pushRegistrar.registrationIfAlreadyPermitted();
      const preferences = await this.dependencies.preferencesRepository.loadPreferences();
      // Allowed once: the token and switches go to the world at every launch.
      if (registration !== undefined) await this.sendRegistration(registration, preferences);
      // A player still to choose a name is offered notifications right after naming instead.
      else if (
        !preferences.hasBeenAskedAboutNotifications &&
        this.isMounted() &&
        snapshot.identity.hasChosenName
      )
        await this.offerNotificationsIfNeverAsked();
    })().catch((error: unknown) => writeDiagnostic(`Could not register for notifications: ${String(error)}`));
  }

  private confirmChosenNameOnce(snapshot: DailySnapshot): void {
    if (this.nameConfirmedThisLaunch || !snapshot.identity.hasChosenName) return;
    this.nameConfirmedThisLaunch = true;
    this.afterThisFrame(async () => {
      try {
        await this.dependencies.naming.confirmChosenName(snapshot);
      } catch (failure) {
        if (!(failure instanceof WorldTransportFailure)) throw failure;
        writeDiagnostic(failure.toString());
        if (!(failure instanceof WorldRefusedTheName) || !this.isMounted()) return;
        await this.showRefusal(WorldRefusal.forFailure(failure, RefusedAct.changingYourName));
        if (this.isMounted()) await this.changeName(snapshot);
      }
    });
  }

  private async offerNotificationsIfNeverAsked(): Promise<void> {
    const { pushRegistrar, preferencesRepository, screens } = this.dependencies;
    if (!pushRegistrar.canNotify) return;
    const preferences = await preferencesRepository.loadPreferences();
    if (preferences.hasBeenAskedAboutNotifications || !this.isMounted()) return;
    const accepted = (await screens.inviteToNotifications()) === true;
    // Asked once, whatever the answer; read again, as settings may have changed meanwhile.
    const current = await preferencesRepository.loadPreferences();
    await preferencesRepository.savePreferences(current.withHavingBeenAskedAboutNotifications());
    if (!accepted || !this.isMounted()) return;
    const registration = await pushRegistrar.requestPermissionAndRegister();
    if (registration !== undefined && this.isMounted()) await this.sendRegistration(registration, current);
  }

  /**
   * A player who has played before hears of their yesterday at the first launch of a day, once:
   * marked as told when it shows, so that a reload meanwhile does not show it again. A launch that
   * opens on the name screen is a new player's, with no yesterday to tell.
   */
  private recapYesterdayOnceADay(snapshot: DailySnapshot): void {
    if (this.recapConsideredThisLaunch) return;
    this.recapConsideredThisLaunch = true;
    if (!snapshot.identity.hasChosenName) return;
    this.afterThisFrame(async () => {
      await this.moveTold;
      const { preferencesRepository, recaps, screens } = this.dependencies;
      if ((await preferencesRepository.loadPreferences()).recapToldForDateKey === snapshot.dateKey) return;
      const recap = await recaps.recapOfYesterday(snapshot);
      if (recap === undefined || !this.isMounted()) return;
      const current = await preferencesRepository.loadPreferences();
      await preferencesRepository.savePreferences(current.withRecapToldFor(snapshot.dateKey));
      await screens.recapYesterday(recap);
    });
  }

  private offerUpdateOnceThisBuild(supportedBuilds: SupportedBuilds): void {
    if (this.updateOfferedThisLaunch) return;
    this.updateOfferedThisLaunch = true;
    this.afterThisFrame(async () => {
      const { preferencesRepository, screens } = this.dependencies;
      const preferences = await preferencesRepository.loadPreferences();
      if (preferences.newestBuildNudgedAbout === supportedBuilds.latestBuild) return;
      await screens.offerNewerBuild(supportedBuilds);
      if (!this.isMounted()) return;
      const current = await preferencesRepository.loadPreferences();
      await preferencesRepository.savePreferences(
        current.withNewestBuildNudgedAbout(supportedBuilds.latestBuild),
      );
    });
  }

  /** A failure never reaches the player: only a diagnostic line is written. */
  private async sendRegistration(
    registration: PushRegistration,
    preferences: PlayerPreferences,
  ): Promise<void> {
    try {
      await this.dependencies.notifications.register(registration, preferences);
    } catch (error) {
      writeDiagnostic(`Could not register for notifications: ${String(error)}`);
    }
  }

  private showRefusal(refusal: WorldRefusal): Promise<void> {
    return this.dependencies.refusals.showAndWait([refusal]);
  }

  /**
   * Runs the flow once the frame that showed the snapshot is out, while the screen is still there;
   * `settled` is told when it is over, run or not.
   */
  private afterThisFrame(flow: () => Promise<void>, settled: () => void = () => undefined): void {
    this.dependencies.scheduler.schedule(0, () => {
      if (!this.isMounted()) {
        settled();
        return;
      }
      flow()
        .catch((error: unknown) => {
          writeDiagnostic(`An offer on the home screen failed: ${String(error)}`);
        })
        .finally(settled);
    });
  }

  private isMounted(): boolean {
    return this.dependencies.today.lifetime.isCurrent;
  }
}

import type { PlayerPreferences } from '../model/player/player-preferences';
import { RefusedAct } from '../model/world/refused-act';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { SupportedBuilds } from '../model/world/supported-builds';
import type { PushRegistrar, PushRegistration } from '../platform/push/push-registrar';
import { NotificationRegistrationCommand } from '../repository/command/notification-registration-command';
import type { PreferencesRepository } from '../repository/local-preferences-repository';
import { WorldRefusal } from '../flow/world-refusal';
import { WorldRefusedTheName, WorldTransportFailure } from '../repository/world-transport-failure';
import { BuildStatusVerdict, buildStatusVerdictFor } from '../service/build-status-verdict';
import type { DailyWorldService } from '../service/daily-world-service';
import type { AppNavigator, Route } from '../ui/app-navigator';
import { writeDiagnostic } from '../util/diagnostics';
import type { Scheduler } from '../util/scheduler';

/** The daily world service as the offers use it. */
export type OffersWorldService = Pick<
  DailyWorldService,
  'renamePlayer' | 'keepCurrentName' | 'confirmChosenName' | 'registerForNotifications'
>;

/** The screens the offers open over the home screen. */
export interface OfferRoutes {
  /** Closes with the accepted name, or with nothing when the player leaves it. */
  nameChoice(currentName: string, isFirstTime: boolean): Route<string>;
  /** Closes with true when the player accepts. */
  notificationInvitation(): Route<boolean>;
  newerBuild(supportedBuilds: SupportedBuilds): Route<void>;
  refusal(refusal: WorldRefusal): Route<void>;
}

/** What the offers need of the home screen they run on. */
interface OfferedScreen {
  readonly isMounted: () => boolean;
  /** Moves on with every load of today; a result for an older load is not put up. */
  readonly loadGeneration: () => number;
  readonly putUpSnapshot: (snapshot: DailySnapshot) => void;
}

export interface HomeOffersDependencies {
  readonly worldService: OffersWorldService;
  readonly pushRegistrar: PushRegistrar;
  readonly preferencesRepository: PreferencesRepository;
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly routes: OfferRoutes;
  /** Waits out the current frame before a screen is pushed over the one just shown. */
  readonly scheduler: Scheduler;
  /** Without one nothing is gated or offered. */
  readonly buildNumber: number | undefined;
  readonly screen: OfferedScreen;
}

/**
 * What the home screen asks of the player beyond today's world: a name once, the chosen name
 * confirmed with the shared world once a launch, the notification invitation once and the device's
 * registration at every launch, and each newer build offered once. Stateful: one per home screen,
 * so each flag holds for one launch.
 */
export class HomeOffers {
  private askedForNameThisLaunch = false;
  private notificationsHandledThisLaunch = false;
  private updateOfferedThisLaunch = false;
  private nameConfirmedThisLaunch = false;

  constructor(private readonly dependencies: HomeOffersDependencies) {}

  /** The build gate's flows for a snapshot just put up; a build too old to work gets none of them. */
  snapshotShown(snapshot: DailySnapshot): void {
    const verdict = buildStatusVerdictFor(this.dependencies.buildNumber, snapshot.supportedBuilds);
    if (verdict === BuildStatusVerdict.tooOldToWork) return;
    if (verdict === BuildStatusVerdict.newBuildAvailable && snapshot.supportedBuilds !== undefined)
      this.offerUpdateOnceThisBuild(snapshot.supportedBuilds);
    this.askForANameIfNeverAsked(snapshot);
    this.handleNotificationsOncePerLaunch(snapshot);
    this.confirmChosenNameOnce(snapshot);
  }

  /** The name screen; a first-time player who leaves it keeps the generated name, as if chosen. */
  async changeName(snapshot: DailySnapshot, isFirstTime = false): Promise<void> {
    const generation = this.dependencies.screen.loadGeneration();
    const route = this.dependencies.routes.nameChoice(snapshot.identity.displayName, isFirstTime);
    const name = await this.dependencies.navigator.push(route.content, route.options);
    if (!this.isMounted()) return;
    if (name !== undefined || isFirstTime)
      await this.persistName(snapshot, name ?? snapshot.identity.displayName, generation);
    if (isFirstTime && this.isMounted()) await this.offerNotificationsIfNeverAsked();
  }

  /** Renames in the shared world and puts the result up; a refusal is shown to the player. */
  async persistName(
    snapshot: DailySnapshot,
    name: string,
    generation = this.dependencies.screen.loadGeneration(),
  ): Promise<void> {
    if (!this.isMounted()) return;
    const { worldService, screen } = this.dependencies;
    const putUpIfCurrent = (shown: DailySnapshot): void => {
      if (this.isMounted() && screen.loadGeneration() === generation) screen.putUpSnapshot(shown);
    };
    try {
      putUpIfCurrent(await worldService.renamePlayer(snapshot, name));
    } catch (failure) {
      if (!(failure instanceof WorldTransportFailure)) throw failure;
      this.reportFailure(failure);
      // A player who never chose keeps the generated name, unless the world refused that name itself.
      if (!snapshot.identity.hasChosenName && !(failure instanceof WorldRefusedTheName))
        putUpIfCurrent(await worldService.keepCurrentName(snapshot));
    }
  }

  /** The switches as the settings screen changed them, sent with the device's registration. */
  sendNotificationPreferences(preferences: PlayerPreferences): void {
    void this.dependencies.pushRegistrar
      .registrationIfAlreadyPermitted()
      .then(async (registration) => {
        if (registration !== undefined) await this.sendRegistration(registration, preferences);
      })
      .catch((error: unknown) =>
        writeDiagnostic(`Could not send notification preferences: ${String(error)}`),
      );
  }

  private askForANameIfNeverAsked(snapshot: DailySnapshot): void {
    if (this.askedForNameThisLaunch || snapshot.identity.hasChosenName) return;
    this.askedForNameThisLaunch = true;
    this.afterThisFrame(() => this.changeName(snapshot, true));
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
        await this.dependencies.worldService.confirmChosenName(snapshot);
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
    const { pushRegistrar, preferencesRepository, navigator, routes } = this.dependencies;
    if (!pushRegistrar.canNotify) return;
    const preferences = await preferencesRepository.loadPreferences();
    if (preferences.hasBeenAskedAboutNotifications || !this.isMounted()) return;
    const invitation = routes.notificationInvitation();
    const accepted = (await navigator.push(invitation.content, invitation.options)) === true;
    // Asked once, whatever the answer; read again, as settings may have changed meanwhile.
    const current = await preferencesRepository.loadPreferences();
    await preferencesRepository.savePreferences(current.withHavingBeenAskedAboutNotifications());
    if (!accepted || !this.isMounted()) return;
    const registration = await pushRegistrar.requestPermissionAndRegister();
    if (registration !== undefined && this.isMounted()) await this.sendRegistration(registration, current);
  }

  private offerUpdateOnceThisBuild(supportedBuilds: SupportedBuilds): void {
    if (this.updateOfferedThisLaunch) return;
    this.updateOfferedThisLaunch = true;
    this.afterThisFrame(async () => {
      const { preferencesRepository, navigator, routes } = this.dependencies;
      const preferences = await preferencesRepository.loadPreferences();
      if (preferences.newestBuildNudgedAbout === supportedBuilds.latestBuild) return;
      const offer = routes.newerBuild(supportedBuilds);
      await navigator.push(offer.content, offer.options);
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
      await this.dependencies.worldService.registerForNotifications(
        new NotificationRegistrationCommand(
          registration.platform,
          registration.token,
          preferences.notifyWhenYourTrapKillsSomebody,
          preferences.notifyWhenYouHaveBeenPassed,
        ),
      );
    } catch (error) {
      writeDiagnostic(`Could not register for notifications: ${String(error)}`);
    }
  }

  /** A rename that did not reach the world: a diagnostic line and its refusal, not waited for. */
  private reportFailure(failure: WorldTransportFailure): void {
    writeDiagnostic(failure.toString());
    void this.showRefusal(WorldRefusal.forFailure(failure, RefusedAct.changingYourName));
  }

  private async showRefusal(refusal: WorldRefusal): Promise<void> {
    const route = this.dependencies.routes.refusal(refusal);
    await this.dependencies.navigator.push(route.content, route.options);
  }

  /** Runs the flow once the frame that showed the snapshot is out, while the screen is still there. */
  private afterThisFrame(flow: () => Promise<void>): void {
    this.dependencies.scheduler.schedule(0, () => {
      if (!this.isMounted()) return;
      flow().catch((error: unknown) => {
        writeDiagnostic(`An offer on the home screen failed: ${String(error)}`);
      });
    });
  }

  private isMounted(): boolean {
    return this.dependencies.screen.isMounted();
  }
}

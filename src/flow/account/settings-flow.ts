import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { BlockedPlayers } from '../../model/player/blocked-players';
import { PlayerPreferences } from '../../model/player/player-preferences';
import type { TransferCode } from '../../model/player/transfer-code';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import type { PushRegistration } from '../../platform/push/push-registrar';
import type { PreferencesRepository } from '../../repository/local-preferences-repository';
import { WorldTransportFailure } from '../../repository/world-transport-failure';
import { writeDiagnostic } from '../../util/diagnostics';
import type { WorldRefusal } from '../world-refusal';
import type { NotificationDelivery, NotificationReach } from './notification-reach';

/** Moving the player between devices with a one-time code made by the shared world. */
export interface PlayerTransferActions {
  /** A code for another device to enter; fails with a `WorldTransportFailure` when the world says no. */
  makeCode(): Promise<TransferCode>;
  /** Makes this device play as the player the code names; fails like `makeCode`. */
  takeOver(code: string): Promise<void>;
}

export type TransferCodeState =
  | { readonly kind: 'none' }
  | { readonly kind: 'making' }
  | { readonly kind: 'made'; readonly code: TransferCode }
  | { readonly kind: 'failed' };

export interface SettingsFlowDependencies {
  /** The day as settings opened on it. */
  readonly snapshot: Pick<DailySnapshot, 'availability' | 'identityOutlivesThisInstall'>;
  /** The player's name as the home screen shows it, so that a rename shows here too. */
  readonly displayName: ReadonlySignal<string>;
  readonly blockedPlayers: BlockedPlayers;
  /** Its muted flag is switched here, before the preference is saved. */
  readonly soundPlayer: { muted: boolean };
  readonly preferencesRepository: PreferencesRepository;
  /** Settles with the world's refusal of the name, if it refused it. */
  readonly onRename: (name: string) => Promise<WorldRefusal | undefined>;
  readonly onUnblock: (installIdentifier: string) => void;
  /** The switches are sent to the world with the device's registration; a switch turned on asks for one. */
  readonly notifications: NotificationDelivery;
  /** Absent for a build with no shared world, where there is nothing to move. */
  readonly transfer?: PlayerTransferActions;
}

/** A save that failed leaves the switch as it was shown before the tap. */
function couldNotSave(error: unknown): void {
  writeDiagnostic(`Could not save the preferences: ${String(error)}`);
}

/**
 * Settings: the preferences, the blocked players and the transfer code as shown while settings are
 * open. Its copies of the preferences and the blocked list are the truth on screen; each change is
 * saved (and passed on) as it is made. Stateful: one per settings screen, opened once and disposed
 * with it.
 */
export class SettingsFlow {
  private readonly loadedOrChanged = signal<PlayerPreferences | undefined>(undefined);
  private readonly blocked: Signal<BlockedPlayers>;
  private readonly code = signal<TransferCodeState>({ kind: 'none' });
  private readonly reach = signal<NotificationReach>('checking');
  private isOpenNow = false;

  /** The defaults until the stored preferences are in. */
  readonly preferences: ReadonlySignal<PlayerPreferences> = computed(
    () => this.loadedOrChanged.value ?? PlayerPreferences.defaults,
  );
  readonly transferCode: ReadonlySignal<TransferCodeState> = this.code;
  readonly notificationReach: ReadonlySignal<NotificationReach> = this.reach;
  /** A switch reads on only when the player wants that kind and a notification can reach this device. */
  readonly notifiesWhenYourTrapKillsSomebody: ReadonlySignal<boolean> = computed(
    () => this.reach.value === 'reaching' && this.preferences.value.notifyWhenYourTrapKillsSomebody,
  );
  readonly notifiesWhenYouHaveBeenPassed: ReadonlySignal<boolean> = computed(
    () => this.reach.value === 'reaching' && this.preferences.value.notifyWhenYouHaveBeenPassed,
  );

  constructor(private readonly dependencies: SettingsFlowDependencies) {
    this.blocked = signal(dependencies.blockedPlayers);
  }

  get displayName(): ReadonlySignal<string> {
    return this.dependencies.displayName;
  }

  get snapshot(): SettingsFlowDependencies['snapshot'] {
    return this.dependencies.snapshot;
  }

  get blockedPlayers(): ReadonlySignal<BlockedPlayers> {
    return this.blocked;
  }

  get transfer(): PlayerTransferActions | undefined {
    return this.dependencies.transfer;
  }

  get isOpen(): boolean {
    return this.isOpenNow;
  }

  /**
   * Reads the stored preferences, a change made meanwhile staying, and finds out whether notifications
   * reach this device: where the browser allows them, the subscription and switches are registered.
   */
  open(): void {
    this.isOpenNow = true;
    const loading = this.dependencies.preferencesRepository.loadPreferences();
    loading.then(
      (loaded) => {
        if (this.isOpenNow && this.loadedOrChanged.value === undefined) this.loadedOrChanged.value = loaded;
      },
      () => undefined,
    );
    const { pushRegistrar } = this.dependencies.notifications;
    if (!pushRegistrar.canNotify || pushRegistrar.permission() !== 'allowed') {
      void this.reachWith(undefined, this.preferences.value);
      return;
    }
    void Promise.all([pushRegistrar.registrationIfAlreadyPermitted(), loading.catch(() => undefined)]).then(
      ([registration]) => this.reachWith(registration, this.preferences.value),
    );
  }

  dispose(): void {
    this.isOpenNow = false;
  }

  setMuted(value: boolean): void {
    this.dependencies.soundPlayer.muted = value;
    this.update((preferences) => preferences.withMuted(value)).catch(couldNotSave);
  }

  setGhostShown(value: boolean): void {
    this.update((preferences) => preferences.withGhostShown(value)).catch(couldNotSave);
  }

  setDeathsOfOthersShown(value: boolean): void {
    this.update((preferences) => preferences.withDeathsOfOthersShown(value)).catch(couldNotSave);
  }

  /** To be called within the tap: turning a switch on may prompt, and a browser prompts only then. */
  setNotifyWhenYourTrapKillsSomebody(value: boolean): void {
    this.updateNotifications(value, (preferences) => preferences.withNotifyWhenYourTrapKillsSomebody(value));
  }

  /** Within the tap, as the other switch. */
  setNotifyWhenYouHaveBeenPassed(value: boolean): void {
    this.updateNotifications(value, (preferences) => preferences.withNotifyWhenYouHaveBeenPassed(value));
  }

  /** A name chosen on the name screen, handed on; a refusal of it keeps the name screen open. */
  rename(name: string): Promise<WorldRefusal | undefined> {
    return this.dependencies.onRename(name);
  }

  unblock(installIdentifier: string): void {
    if (this.isOpenNow) this.blocked.value = this.blocked.value.withoutBlocked(installIdentifier);
    this.dependencies.onUnblock(installIdentifier);
  }

  /** A code for another device; only the shared world's refusals are said here, anything else fails. */
  async makeTransferCode(): Promise<void> {
    const { transfer } = this.dependencies;
    if (transfer === undefined) return;
    this.code.value = { kind: 'making' };
    try {
      const made = await transfer.makeCode();
      if (this.isOpenNow) this.code.value = { kind: 'made', code: made };
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      if (this.isOpenNow) this.code.value = { kind: 'failed' };
    }
  }

  private async update(
    change: (current: PlayerPreferences) => PlayerPreferences,
  ): Promise<PlayerPreferences> {
    const changed = change(this.preferences.value);
    await this.dependencies.preferencesRepository.savePreferences(changed);
    if (this.isOpenNow) this.loadedOrChanged.value = changed;
    return changed;
  }

  /**
   * Saves the switch; where notifications reach this device the world gets the new switches, and a
   * switch turned on where they do not asks the browser, in the same tap, and registers on its yes.
   */
  private updateNotifications(
    value: boolean,
    change: (current: PlayerPreferences) => PlayerPreferences,
  ): void {
    const { pushRegistrar } = this.dependencies.notifications;
    const wasReaching = this.reach.value === 'reaching';
    const asked = value && !wasReaching ? pushRegistrar.requestPermissionAndRegister() : undefined;
    this.update(change).then(async (changed) => {
      if (asked !== undefined) await this.reachWith(await asked, changed);
      else if (wasReaching)
        await this.reachWith(await pushRegistrar.registrationIfAlreadyPermitted(), changed);
    }, couldNotSave);
  }

  /** Registers the registration there is with these switches, and says how far notifications get. */
  private async reachWith(
    registration: PushRegistration | undefined,
    preferences: PlayerPreferences,
  ): Promise<void> {
    const { pushRegistrar, registration: world } = this.dependencies.notifications;
    const show = (reach: NotificationReach): void => {
      if (this.isOpenNow) this.reach.value = reach;
    };
    if (!pushRegistrar.canNotify) return show('unsupported');
    if (registration === undefined) {
      const permission = pushRegistrar.permission();
      return show(permission === 'allowed' ? 'notRegistered' : permission);
    }
    try {
      await world.register(registration, preferences);
      show('reaching');
    } catch (error) {
      writeDiagnostic(`Could not register for notifications: ${String(error)}`);
      show('notRegistered');
    }
  }
}

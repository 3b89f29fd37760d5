import type { PlayerPreferences } from '../../model/player/player-preferences';
import type { PushRegistration } from '../../platform/push/push-registrar';
import { NotificationRegistrationCommand } from '../../repository/command/notification-registration-command';
import type { WorldRepository } from '../../repository/world-repository';

/** Telling the shared world where and what to notify this device of. */
export class NotificationRegistration {
  constructor(private readonly worlds: Pick<WorldRepository, 'registerForNotifications'>) {}

  /** The device's registration with the player's two switches; fails when the world does not take it. */
  register(registration: PushRegistration, preferences: PlayerPreferences): Promise<void> {
    return this.worlds.registerForNotifications(
      new NotificationRegistrationCommand(
        registration.platform,
        registration.token,
        preferences.notifyWhenYourTrapKillsSomebody,
        preferences.notifyWhenYouHaveBeenPassed,
      ),
    );
  }
}

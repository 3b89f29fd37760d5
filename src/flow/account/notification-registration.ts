import type { NotificationRegistrationCommand } from '../../repository/command/notification-registration-command';
import type { WorldRepository } from '../../repository/world-repository';

/** Telling the shared world where and what to notify this device of. */
export class NotificationRegistration {
  constructor(private readonly worlds: Pick<WorldRepository, 'registerForNotifications'>) {}

  register(command: NotificationRegistrationCommand): Promise<void> {
    return this.worlds.registerForNotifications(command);
  }
}

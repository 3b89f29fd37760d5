import type { NotificationDelivery } from '../../src/flow/account/notification-reach';
import { NotificationRegistration } from '../../src/flow/account/notification-registration';
import {
  PushRegistration,
  type PushPermission,
  type PushRegistrar,
} from '../../src/platform/push/push-registrar';
import type { NotificationRegistrationCommand } from '../../src/repository/command/notification-registration-command';

/**
 * A browser's push side in the test's hands: the permission as it stands, the prompt's answer, and
 * whether a subscription can be made. It counts the prompts, and notes whether one came in the call
 * that asked (as a browser wants it, within the tap).
 */
export class ScriptedPushRegistrar implements PushRegistrar {
  current: PushPermission = 'notAskedYet';
  answer: PushPermission = 'allowed';
  subscribes = true;
  prompts = 0;

  constructor(readonly canNotify = true) {}

  permission(): PushPermission {
    return this.current;
  }

  registrationIfAlreadyPermitted(): Promise<PushRegistration | undefined> {
    return Promise.resolve(this.registration());
  }

  requestPermissionAndRegister(): Promise<PushRegistration | undefined> {
    if (this.canNotify && this.current === 'notAskedYet') {
      this.prompts++;
      this.current = this.answer;
    }
    return Promise.resolve(this.registration());
  }

  private registration(): PushRegistration | undefined {
    if (!this.canNotify || this.current !== 'allowed' || !this.subscribes) return undefined;
    return new PushRegistration('web', '{"endpoint":"https://push.example/1"}');
  }
}

/** A shared world that takes each registration, or refuses while `failure` is set; it keeps each command. */
export function recordingNotificationWorld(registrar: PushRegistrar) {
  const world = {
    commands: [] as NotificationRegistrationCommand[],
    failure: undefined as Error | undefined,
  };
  const delivery: NotificationDelivery = {
    pushRegistrar: registrar,
    registration: new NotificationRegistration({
      registerForNotifications: async (command) => {
        if (world.failure !== undefined) throw world.failure;
        world.commands.push(command);
      },
    }),
  };
  return Object.assign(world, { delivery });
}

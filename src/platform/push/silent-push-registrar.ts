import type { PushPermission, PushRegistrar, PushRegistration } from './push-registrar';

/** Used where push messaging cannot start: nothing is ever asked or delivered. */
export class SilentPushRegistrar implements PushRegistrar {
  readonly canNotify = false;

  permission(): PushPermission {
    return 'notAskedYet';
  }

  registrationIfAlreadyPermitted(): Promise<PushRegistration | undefined> {
    return Promise.resolve(undefined);
  }

  requestPermissionAndRegister(): Promise<PushRegistration | undefined> {
    return Promise.resolve(undefined);
  }
}

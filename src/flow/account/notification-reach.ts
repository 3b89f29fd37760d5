import type { PushRegistrar } from '../../platform/push/push-registrar';
import type { NotificationRegistration } from './notification-registration';

/**
 * Whether a notification can reach this device: only once the browser allows it and the shared world
 * holds the device's push subscription. Otherwise why not: still being found out, the player not asked
 * yet, the browser refused, a browser that cannot, or a registration the world did not take.
 */
export type NotificationReach =
  'checking' | 'reaching' | 'notAskedYet' | 'refused' | 'unsupported' | 'notRegistered';

/** The device's side of notifications (the permission and the subscription) and the world's. */
export interface NotificationDelivery {
  readonly pushRegistrar: PushRegistrar;
  readonly registration: Pick<NotificationRegistration, 'register'>;
}

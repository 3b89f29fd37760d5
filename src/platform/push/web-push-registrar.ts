import { writeDiagnostic } from '../../util/diagnostics';
import { PushRegistration, type PushPermission, type PushRegistrar } from './push-registrar';

/** What the registrar uses of the browser: the permission, and the push manager of the app's worker. */
export interface WebPushBrowser {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the service worker once it is active. */
  pushManager(): Promise<PushManager>;
}

export function browserWebPush(page: Window & typeof globalThis): WebPushBrowser {
  return {
    permission: () => page.Notification.permission,
    requestPermission: () => page.Notification.requestPermission(),
    pushManager: async () => (await page.navigator.serviceWorker.ready).pushManager,
  };
}

/** A base64url text as its bytes. */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

/**
 * Web push through the standard Push API: the subscription made with the shared world's VAPID key
 * is the device's token, as its JSON text, on the platform "web".
 */
export class WebPushRegistrar implements PushRegistrar {
  readonly canNotify = true;
  private readonly serverKey: Uint8Array<ArrayBuffer>;

  constructor(
    private readonly browser: WebPushBrowser,
    vapidPublicKey: string,
  ) {
    this.serverKey = bytesOf(vapidPublicKey);
  }

  permission(): PushPermission {
    switch (this.browser.permission()) {
      case 'granted':
        return 'allowed';
      case 'denied':
        return 'refused';
      default:
        return 'notAskedYet';
    }
  }

  async registrationIfAlreadyPermitted(): Promise<PushRegistration | undefined> {
    try {
      if (this.browser.permission() !== 'granted') return undefined;
      return await this.currentRegistration();
    } catch (error) {
      writeDiagnostic(`Could not read the notification registration: ${String(error)}`);
      return undefined;
    }
  }

  /** Asks before the first wait, so that the prompt comes within the tap that asked for it. */
  async requestPermissionAndRegister(): Promise<PushRegistration | undefined> {
    try {
      const permission =
        this.browser.permission() === 'granted' ? 'granted' : await this.browser.requestPermission();
      if (permission !== 'granted') return undefined;
      return await this.currentRegistration();
    } catch (error) {
      writeDiagnostic(`Could not register for notifications: ${String(error)}`);
      return undefined;
    }
  }

  /** The subscription for this server's key; one made for another key is replaced. */
  private async currentRegistration(): Promise<PushRegistration | undefined> {
    const pushManager = await this.browser.pushManager();
    let subscription = await pushManager.getSubscription();
    if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, this.serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: this.serverKey,
    });
    const token = JSON.stringify(subscription.toJSON());
    return subscription.endpoint === '' ? undefined : new PushRegistration('web', token);
  }
}

// The service worker's side of push messages: it shows each one, and a tap on it brings the game up.
// The worker's entry calls `handleNotifications(self)` once, beside its caching.
import { appTitleText } from '../../text/shell-text';

/** A message as the shared world sends it. */
interface PushedNotification {
  readonly title: string;
  readonly body: string;
  /** One of a kind replaces the last: a day's kills, or the last pass. */
  readonly tag?: string;
}

/** A push message's payload as a notification; nothing for a payload that is not one. */
function pushedNotificationOf(payload: unknown): PushedNotification | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { title, body, tag } = payload as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { title, body, tag: typeof tag === 'string' ? tag : undefined };
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

interface NotificationClickLike extends ExtendableEventLike {
  readonly notification: { close(): void };
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

/** What the handlers use of a service worker's global scope. */
export interface NotificationWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<ReadonlyArray<WindowClientLike>>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
}

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

/** Shows every push message, and opens (or brings forward) the game when one is tapped. */
export function handleNotifications(scope: NotificationWorkerScope): void {
  const gameUrl = scope.registration.scope;
  scope.addEventListener('push', (event) => {
    const notification = pushedNotificationOf(payloadOf(event));
    // A push must show something; the browser would otherwise say the site updated in the background.
    const shown = notification ?? { title: appTitleText, body: '' };
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        tag: shown.tag,
        icon: new URL('assets/interface/icon-192.png', gameUrl).href,
        lang: 'en-US',
      }),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => client.url.startsWith(gameUrl));
        if (open !== undefined) await open.focus();
        else await scope.clients.openWindow(gameUrl);
      })(),
    );
  });
}

// The service worker: the offline copy of the app, a newer build waiting until it is let in, and
// the notifications the shared world pushes.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { handleNotifications, type NotificationWorkerScope } from '../push/notification-service-worker';
import { keepFallbackImages } from './fallback-images';

declare const self: NotificationWorkerScope & {
  /** The build's list of files to keep, written in when the app is built. */
  readonly __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
};

// The page lets a waiting build in when the player accepts the update, or at the next launch.
self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown } | null;
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();
// Every address in the app is the one page, from the cache when offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
keepFallbackImages(self);
handleNotifications(self);

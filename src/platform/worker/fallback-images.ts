// The PNGs an engine that cannot decode WebP fetches in place of the precached WebP forms, kept by the
// service worker as they pass, so that such an engine plays offline once it has seen them online.
import { registerRoute } from 'workbox-routing';

/** The cache the PNGs are kept in, emptied whenever a newer worker takes over (its art may differ). */
const fallbackCache = 'velloran-fallback-images';

interface ActivatingScope {
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
}

/** Keeps the app's PNGs (the icons are precached and answered before this route) from the cache first. */
export function keepFallbackImages(scope: ActivatingScope): void {
  scope.addEventListener('activate', (event) => event.waitUntil(caches.delete(fallbackCache)));
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/') && url.pathname.endsWith('.png'),
    async ({ request }) => {
      const cache = await caches.open(fallbackCache);
      const kept = await cache.match(request);
      if (kept !== undefined) return kept;
      const response = await fetch(request);
      if (response.ok) await cache.put(request, response.clone());
      return response;
    },
  );
}

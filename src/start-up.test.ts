/*
 * Checks which registrar `buildPushRegistrar` picks when the page lacks one of the things push
 * needs or the build has no key, and that only the web one reports it can notify.
 */
import { expect, test } from 'vitest';
import { SilentPushRegistrar } from './platform/push/silent-push-registrar';
import { WebPushRegistrar } from './platform/push/web-push-registrar';
import { buildPushRegistrar } from './start-up';

const key = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

/** A page with or without the Push API and a service worker. */
function pageWith(hasPushManager: boolean, hasServiceWorker = true) {
  // `PushManager` is left out altogether rather than set to undefined, because the code under test
  // looks for it with `in`, which would count a key holding undefined.
  return {
    ...(hasPushManager ? { PushManager: class {} } : {}),
    Notification: { permission: 'default' },
    navigator: hasServiceWorker ? { serviceWorker: {} } : {},
  } as unknown as Window & typeof globalThis;
}

test.each([
  ['a browser with push and a key from the build', pageWith(true), key, WebPushRegistrar],
  ['a browser without a push manager', pageWith(false), key, SilentPushRegistrar],
  ['a page without a service worker', pageWith(true, false), key, SilentPushRegistrar],
  ['a build without a key', pageWith(true), '', SilentPushRegistrar],
])('%s gets the %O', (_case, page, vapidPublicKey, kind) => {
  const registrar = buildPushRegistrar(page, vapidPublicKey);
  expect(registrar).toBeInstanceOf(kind);
  expect(registrar.canNotify).toBe(kind === WebPushRegistrar);
});

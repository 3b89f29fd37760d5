/*
 * Drives the notification handlers through a fake worker scope, with no browser involved.
 * `workerScope` lets the handlers register their listeners on the fake, and `dispatch` then calls
 * one of them with a made-up event. It waits for the work handed to `waitUntil`, so the records of
 * shown notifications and window acts are complete when a test compares them.
 */
import { expect, test } from 'vitest';
import { handleNotifications, type NotificationWorkerScope } from './notification-service-worker';

/**
 * A `never` parameter lets listeners for different event types share one map; `dispatch` has to
 * cast before calling one.
 */
type Listener = (event: never) => void;

/** A service worker's scope that records what it shows and which windows it opens or focuses. */
function workerScope(openWindows: ReadonlyArray<string>) {
  const listeners = new Map<string, Listener>();
  const done: Array<Promise<unknown>> = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const acts: string[] = [];
  const scope: NotificationWorkerScope = {
    registration: {
      scope: 'https://velloran.example/game/',
      // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
      // the interface asks.
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () =>
        openWindows.map((url) => ({ url, focus: async () => void acts.push(`focus ${url}`) })),
      openWindow: async (url) => void acts.push(`open ${url}`),
    },
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  };
  // Must run before `dispatch`, which looks the listeners up in the map it fills.
  handleNotifications(scope);
  const dispatch = async (type: string, event: object) => {
    (listeners.get(type) as (event: object) => void)({
      ...event,
      waitUntil: (work: Promise<unknown>) => done.push(work),
    });
    // The listeners return before their asynchronous work is finished; without this wait a test
    // could read the records too early.
    await Promise.all(done);
  };
  return { shown, acts, dispatch };
}

test('a push shows its title and text, tagged so that the next of its kind replaces it', async () => {
  const worker = workerScope([]);
  const payload = {
    title: 'Velloran',
    body: 'Your spike at 212 m has killed 7 runners today',
    tag: 'trap-kills',
  };
  await worker.dispatch('push', { data: { json: () => payload } });
  expect(worker.shown).toEqual([
    {
      title: 'Velloran',
      options: {
        body: 'Your spike at 212 m has killed 7 runners today',
        tag: 'trap-kills',
        icon: 'https://velloran.example/game/assets/interface/icon-192.png',
        lang: 'en-US',
      },
    },
  ]);
});

test('a push that is not one of ours still shows something, as browsers require', async () => {
  const worker = workerScope([]);
  await worker.dispatch('push', {
    data: {
      // Throws as a real `json()` does on malformed text. The handler catches it and falls back to
      // the app title.
      json: () => {
        throw new SyntaxError('not JSON');
      },
    },
  });
  expect(worker.shown.map((notification) => notification.title)).toEqual(['Velloran']);
});

// Windows are matched by the scope URL as a prefix, so `/game/?x` counts as the game and the other
// site's window is passed over.
test.each([
  [
    'the game open in a window is brought forward',
    ['https://else.example/', 'https://velloran.example/game/?x'],
    ['focus https://velloran.example/game/?x'],
  ],
  ['without one, the game is opened', ['https://else.example/'], ['open https://velloran.example/game/']],
])('a tap: %s', async (_case, windows, acts) => {
  const worker = workerScope(windows);
  let closed = false;
  await worker.dispatch('notificationclick', { notification: { close: () => (closed = true) } });
  // The notification must be closed in both cases, whether a window is focused or opened.
  expect([closed, worker.acts]).toEqual([true, acts]);
});
